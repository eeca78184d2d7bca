// The demo's stand-in for the web site that the Basic page links to: a help page, the
// terms of use, the privacy policy and the community chat invite.
import type { Page } from './static_server';

function sitePage(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tavrel</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;color:#14202b}header{background:#13B9FF;padding:20px}
h1{margin:0;font-size:22px}main{padding:20px;max-width:640px}</style></head>
<body><header><h1>${title}</h1></header><main>${body}</main></body></html>`;
}

export const demoSitePages: Page[] = [
  {
    path: '/tavrel/keyboard/support',
    body: () =>
      sitePage('Help Center', [
        'Enable the Tavrel keyboard in your phone settings, then pick it as your input method.',
        'Download prompts from the library to find them in your keyboard while you type.',
      ]),
  },
  {
    path: '/tavrel/keyboard/terms-of-use',
    body: () => sitePage('Terms of Use', ['These are the demo terms of use of the Tavrel keyboard.']),
  },
  {
    path: '/tavrel/keyboard/privacy-policy',
    body: () => sitePage('Privacy Policy', ['This is the demo privacy policy of the Tavrel keyboard.']),
  },
  {
    path: '/tavrel/community',
    body: () => sitePage('Tavrel community', ['The demo stands in here for the community chat invite.']),
  },
];
