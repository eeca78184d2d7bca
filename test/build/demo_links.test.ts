// The Basic page's web links in a default build go to the demo's own web-site pages, on
// the port where the demo serves them, and the demo answers each of them.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_WEB_PORT, readSettings } from '../../scripts/build_settings';
import { demoSitePages } from '../../scripts/demo_site';
import { startStaticServer } from '../../scripts/static_server';
import { basicLinks } from '../../src/features/basic/basic_links';

describe("the demo's web-site links", () => {
  let server: Awaited<ReturnType<typeof startStaticServer>>;
  let base: string;
  beforeAll(async () => {
    server = await startStaticServer(0, '127.0.0.1', [], demoSitePages);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ['the default port', {}, DEFAULT_WEB_PORT],
    ['another demo port', { TAVREL_WEB_PORT: '9123' }, 9123],
  ])('point at the demo on %s, which serves every one', async (_label, env, port) => {
    const settings = readSettings(env);
    const links = basicLinks(settings.webBase, settings.chatInvite);
    expect(links.map((link) => link.title)).toEqual(['Help Center', 'Contact us', 'Terms of Use', 'Privacy Policy']);
    for (const link of links) {
      const url = new URL(link.url);
      expect(url.origin, link.title).toBe(`http://127.0.0.1:${port}`);
      const page = await fetch(base + url.pathname);
      expect(page.status, link.title).toBe(200);
      expect(await page.text()).toMatch(/<title>[^<]+ · Tavrel<\/title>/);
    }
  });
});
