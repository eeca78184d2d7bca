import { describe, expect, it } from 'vitest';
import { registerOfflineWorker, type WorkerHost } from './worker_registration';

interface FakeHostOptions {
  protocol?: string;
  secure?: boolean;
  /** The page's container: a recording one unless given; null for none. */
  container?: WorkerHost['navigator']['serviceWorker'] | null | 'throws';
}

/** A page environment with a recording service-worker container and a visibility switch. */
function fakeHost({ protocol = 'https:', secure = true, container }: FakeHostOptions = {}) {
  const registered: { script: string; options: RegistrationOptions | undefined }[] = [];
  const listeners: (() => void)[] = [];
  let updates = 0;
  let updateFails = false;
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  const recording: WorkerHost['navigator']['serviceWorker'] = {
    register: async (script: string | URL, options?: RegistrationOptions) => {
      registered.push({ script: String(script), options });
      const update = () => {
        updates += 1;
        return updateFails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
      };
      return { update } as unknown as ServiceWorkerRegistration;
    },
  };
  const workers = container === undefined ? recording : container;
  const navigator =
    workers === 'throws'
      ? Object.defineProperty({}, 'serviceWorker', {
          get: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        })
      : { serviceWorker: workers ?? undefined };
  const host = {
    location: { protocol, href: `${protocol}//app.example.com/index.html?x=1` },
    isSecureContext: secure,
    navigator,
    document,
  } as unknown as WorkerHost;
  const showAgain = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    for (const listener of listeners) listener();
  };
  return { host, registered, showAgain, updates: () => updates, failUpdates: () => (updateFails = true) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('registering the offline worker', () => {
  it('registers the script beside the page for the page’s folder, never from the HTTP cache', async () => {
    const { host, registered } = fakeHost();
    const log: string[] = [];
    expect(await registerOfflineWorker({ script: './sw.js', log: (line) => log.push(line), host })).toBe('registered');
    expect(registered).toEqual([{ script: 'https://app.example.com/sw.js', options: { scope: './', updateViaCache: 'none' } }]);
    expect(log).toEqual([]);
  });

  it.each([
    ['a file: page', { protocol: 'file:' }, 'Offline copy off: a file: page'],
    ['an insecure context', { protocol: 'http:', secure: false }, 'Offline copy off: an insecure context'],
    ['a WebView without service workers', { container: null }, 'Offline copy off: no service worker support'],
    ['a sandboxed frame, where the container cannot be read', { container: 'throws' as const }, 'Offline copy off: SecurityError: denied'],
    [
      'a registration the browser refuses',
      { container: { register: () => Promise.reject(new DOMException('Failed to register a ServiceWorker', 'SecurityError')) } },
      'Offline copy off: SecurityError: Failed to register a ServiceWorker',
    ],
    [
      'a container that throws at once',
      {
        container: {
          register: () => {
            throw new TypeError('not here');
          },
        },
      },
      'Offline copy off: TypeError: not here',
    ],
  ])('leaves the app as it is where service workers are unavailable: %s', async (_case, options: FakeHostOptions, line) => {
    const { host } = fakeHost(options);
    const log: string[] = [];
    const outcome = await registerOfflineWorker({ script: './sw.js', log: (message) => log.push(message), host });
    expect(outcome).not.toBe('registered');
    expect(log).toEqual([line]);
  });

  it('asks for a new build each time the page comes back to the front, and logs only the first failure', async () => {
    const { host, showAgain, updates, failUpdates } = fakeHost();
    const log: string[] = [];
    await registerOfflineWorker({ script: './sw.js', log: (line) => log.push(line), host });
    showAgain('hidden');
    expect(updates()).toBe(0);
    showAgain('visible');
    expect(updates()).toBe(1);
    failUpdates();
    showAgain('visible');
    showAgain('visible');
    await settle();
    expect(updates()).toBe(3);
    expect(log).toEqual(['Offline copy not updated: TypeError: Failed to fetch']);
  });

  it('never lets a failing developer log break the start', async () => {
    const { host } = fakeHost({ secure: false });
    await expect(
      registerOfflineWorker({
        script: './sw.js',
        log: () => {
          throw new Error('log full');
        },
        host,
      }),
    ).resolves.toBe('unavailable');
  });
});
