// The WebKit journeys' test: `webkit` is a new MiniBrowser session for each test, on
// the worker's own WebKitWebDriver and display; `webkitOptions` sets it up (dark
// mode, features off). On a failure the window's picture is attached.
import { test as base } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { WebDriver } from 'selenium-webdriver';
import { startDriverServer, type DriverServer, type SessionOptions } from './webkit_driver';

export const test = base.extend<{ webkit: WebDriver; webkitOptions: SessionOptions }, { webkitDriver: DriverServer }>({
  webkitOptions: [{}, { option: true }],
  webkitDriver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startDriverServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  webkit: async ({ webkitDriver, webkitOptions }, provide, testInfo) => {
    const driver = await webkitDriver.newSession(webkitOptions);
    try {
      await provide(driver);
      if (testInfo.status !== testInfo.expectedStatus) {
        await driver.switchTo().defaultContent();
        const body = Buffer.from(await driver.takeScreenshot(), 'base64');
        await testInfo.attach('webkit window at the failure', { body, contentType: 'image/png' });
        writeFileSync(testInfo.outputPath('webkit-failure.png'), body);
      }
    } finally {
      await driver.quit();
    }
  },
});

export { expect } from '@playwright/test';
