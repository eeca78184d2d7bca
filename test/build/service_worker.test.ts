// The build step of the offline copy: the list of files and the worker script it writes.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { precacheManifest, workerScript } from '../../scripts/service_worker';

const file = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const build = [file('index.html', '<html>'), file('assets/index-A.js', 'main'), file('assets/step01-P.png', 'png')];

describe('the list of a build’s files', () => {
  it('lists every file once, sorted, by the SHA-256 of its bytes, leaving out the worker and source maps', () => {
    const manifest = precacheManifest([...build, file('sw.js', 'old worker'), file('assets/index-A.js.map', '{}')]);
    expect(manifest.entries).toEqual([
      { url: 'assets/index-A.js', hash: sha256('main') },
      { url: 'assets/step01-P.png', hash: sha256('png') },
      { url: 'index.html', hash: sha256('<html>') },
    ]);
  });

  it.each([
    ['the page', [file('index.html', '<html lang="en">'), build[1]!, build[2]!]],
    ['one picture', [build[0]!, build[1]!, file('assets/step01-P.png', 'other png')]],
    ['a file more', [...build, file('assets/extra-B.js', 'x')]],
    ['a file less', build.slice(0, 2)],
  ])('names a different version when %s changes', (_case, changed) => {
    expect(precacheManifest(changed).version).not.toBe(precacheManifest(build).version);
  });

  it('names the same version for the same files in any order', () => {
    expect(precacheManifest([...build].reverse()).version).toBe(precacheManifest(build).version);
  });
});

describe('the worker script', () => {
  it('is one classic script with the build’s list in it', async () => {
    const manifest = precacheManifest(build);
    const script = await workerScript(manifest);
    // A classic script: no module syntax, nothing left for a loader.
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    expect(script).not.toContain('__PRECACHE_MANIFEST__');
    expect(script).toContain(manifest.version);
    expect(script).toContain(sha256('main'));
    expect(() => new Function(script)).not.toThrow();
  });
});
