import { Builder, By } from 'selenium-webdriver';
import { chromium } from '@playwright/test';
const M = `const h = document.querySelector('.basic-banner-title'); if (!h) return null; const s = document.createElement('span'); s.textContent = h.textContent; s.style.whiteSpace='nowrap'; h.appendChild(s); const w = s.getBoundingClientRect().width; s.remove(); const cs = getComputedStyle(h); return { natural: w, box: h.clientWidth, font: cs.fontFamily, kern: cs.fontKerning, lines: Math.round(h.getBoundingClientRect().height / 28), size: cs.fontSize };`;
const base = 'http://127.0.0.1:28789/host/?keyboard=1&screen=';
const sizes = ['360x740', '390x844', '412x915'];
const driver = await new Builder().usingServer('http://127.0.0.1:4444').withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', args: ['--automation'] } }).build();
try {
  await driver.manage().window().setRect({ width: 1280, height: 1100 });
  for (const size of sizes) {
    await driver.get(base + size);
    await driver.wait(async () => driver.executeScript('return !!window.hostSim && hostSim.isReady()'), 20000);
    await driver.switchTo().frame(await driver.findElement(By.css('#app-frame')));
    await driver.wait(async () => (await driver.executeScript(M)) !== null, 10000);
    await driver.sleep(500);
    console.log('webkit', size, await driver.executeScript(M));
    await driver.switchTo().defaultContent();
  }
} finally { await driver.quit(); }
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1280, height: 1100 } });
for (const size of sizes) {
  await page.goto(base + size);
  const frame = page.frameLocator('#app-frame');
  await frame.locator('.basic-banner-title').waitFor();
  await page.waitForTimeout(500);
  const f = page.frames().find(f => f !== page.mainFrame());
  console.log('chromium', size, await f.evaluate(new Function(M)));
}
await browser.close();
