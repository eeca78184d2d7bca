// A small static file server for the built app, the host simulator and the demo's
// web-site pages. Paths are resolved inside their root only. With `gzip`, text files
// go out compressed to clients that accept it, as a production server sends them.
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface Mount {
  /** URL prefix, starting and ending with "/". */
  prefix: string;
  /** Folder served under the prefix. */
  root: string;
  /** More response headers of its files (the app's frame-ancestors policy). */
  headers?: Record<string, string>;
}

export interface Page {
  path: string;
  body: () => string;
}

async function fileFor(root: string, urlPath: string): Promise<string | null> {
  const base = resolve(root);
  const wanted = resolve(base, '.' + normalize('/' + urlPath));
  if (wanted !== base && !wanted.startsWith(base + sep)) return null;
  try {
    const info = await stat(wanted);
    if (info.isDirectory()) return fileFor(root, join(urlPath, 'index.html'));
    return wanted;
  } catch {
    return null;
  }
}

export interface ServerOptions {
  /** Compress text files (not pictures) for clients that accept gzip. */
  gzip?: boolean;
}

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json']);

export function startStaticServer(port: number, host: string, mounts: Mount[], pages: Page[] = [], options: ServerOptions = {}): Promise<Server> {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      const path = decodeURIComponent(url.pathname);
      const page = pages.find((p) => p.path === path);
      if (page) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(page.body());
        return;
      }
      const mount = sorted.find((m) => path.startsWith(m.prefix) || path + '/' === m.prefix);
      const file = mount ? await fileFor(mount.root, path.slice(mount.prefix.length)) : null;
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
      }
      const body = await readFile(file);
      const gzip = options.gzip === true && compressible.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        ...(options.gzip ? { vary: 'accept-encoding' } : {}),
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        ...mount!.headers,
      });
      res.end(gzip ? gzipSync(body, { level: 9 }) : body);
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Server error');
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}
