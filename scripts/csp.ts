// The app page's Content-Security-Policy. The built page is a static site, so the
// policy travels in a <meta> tag: scripts and styles of the page's own origin, plus
// the page's own inline start script and stylesheet by their hashes; the page's own
// service worker; connections only to the two servers of the build settings; no eval. A meta policy cannot say which
// pages may frame this one (browsers ignore frame-ancestors there), so that part is a
// response header, which the server of dist/ has to send (scripts/static_server.ts
// does for the demo and the tests).
import { createHash } from 'node:crypto';
import type { AppSettings } from './build_settings';

export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The inline <script> and <style> bodies of a page, as the browser hashes them. */
export function inlineBodies(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
  return { scripts, styles };
}

/** The page's policy, with the hashes of the inline parts of `html`. */
export function pagePolicy(html: string, settings: Pick<AppSettings, 'apiBase' | 'detailBase'>): string {
  const { scripts, styles } = inlineBodies(html);
  const servers = [settings.apiBase, settings.detailBase].map(originOf).filter((origin): origin is string => origin !== null);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts.map(sha256Source)].join(' '),
    ['style-src', "'self'", ...styles.map(sha256Source)].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    // The offline copy's service worker (sw.js beside the page), said outright rather
    // than left to fall back on script-src, and no other worker.
    "worker-src 'self'",
    ['connect-src', ...new Set(servers)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into the page's head, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('the page has no <meta charset> to put the policy after');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * The header policy of the app's pages: which pages may frame them. The framed host
 * origins of the build settings (TAVREL_HOST_ORIGINS); with none, the page's own origin,
 * as the framed transport does. Native WebViews load the page at the top, not framed.
 */
export function frameAncestorsPolicy(hostOrigins: string): string {
  const origins = [
    ...new Set(
      hostOrigins
        .split(',')
        .map(originOf)
        .filter((origin): origin is string => origin !== null),
    ),
  ];
  return `frame-ancestors ${origins.length > 0 ? origins.join(' ') : "'self'"}`;
}

/**
 * The first screen's markup has style attributes (custom properties, sizes), which a
 * policy without 'unsafe-inline' refuses. They move into a stylesheet of their own, one
 * rule per distinct attribute, marked important so that they win as the attribute did.
 */
export function moveStyleAttributes(markup: string, scope: string): { markup: string; css: string } {
  const numbers = new Map<string, number>();
  const moved = markup.replace(/ style="([^"]*)"/g, (_attribute, value: string) => {
    let number = numbers.get(value);
    if (number === undefined) numbers.set(value, (number = numbers.size));
    return ` data-first-style="${number}"`;
  });
  const rules = [...numbers].map(([value, number]) => {
    const declarations = decodeAttribute(value)
      .split(';')
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== '')
      .map((declaration) => `${declaration} !important`);
    return `${scope} [data-first-style="${number}"]{${declarations.join(';')}}`;
  });
  return { markup: moved, css: rules.join('\n').replace(/<\/style/gi, '<\\/style') };
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
