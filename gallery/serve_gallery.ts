// Builds the gallery into a temporary folder and serves it on a loopback port, for
// the screenshot script and the browser tests.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface ServedGallery {
  /** The gallery page's URL; add "#login" etc. for the sample screens. */
  url: string;
  close(): Promise<void>;
}

export async function serveGallery(): Promise<ServedGallery> {
  const out = await mkdtemp(join(tmpdir(), 'ui-gallery-'));
  await build({ configFile: join(here, 'vite.config.ts'), build: { outDir: out, emptyOutDir: true }, logLevel: 'error' });
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    const file = resolve(out, '.' + (path === '/' ? '/gallery.html' : path));
    if (!file.startsWith(out + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/gallery.html`,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      await rm(out, { recursive: true, force: true });
    },
  };
}
