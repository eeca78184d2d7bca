// WebKit for the browser tests: Debian's WebKitGTK WebDriver (WebKitWebDriver) and the
// MiniBrowser it drives, on an X display of their own (Xvfb), one of each per test
// worker. Each test gets a session of its own: a new MiniBrowser with its own empty
// website data.
//
// The engine is set up as a phone's WebKit is in the respects the app has fallbacks
// for: no requestIdleCallback and no scrollend event (both off in this build), and no
// source texts in JSON.parse (switched off here; the build has them on).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

/** Where Debian's webkit2gtk packages put the MiniBrowser (TAVREL_MINIBROWSER names another). */
export function miniBrowserPath(): string {
  if (process.env.TAVREL_MINIBROWSER) return process.env.TAVREL_MINIBROWSER;
  const found = readdirSync('/usr/lib')
    .flatMap((arch) => ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((api) => `/usr/lib/${arch}/${api}/MiniBrowser`))
    .find((file) => existsSync(file));
  if (!found) throw new Error("no MiniBrowser: install Debian's webkit2gtk-driver (scripts/ensure_deps.sh does)");
  return found;
}

// MiniBrowser's toolbar makes its window at least 447 px wide. A user style sheet of
// GTK shrinks the toolbar so that the window, and so the page, can be a phone's width.
const SMALL_TOOLBAR = `
headerbar, toolbar, .toolbar, entry, button { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }
image { -gtk-icon-transform: scale(0); min-width: 0; min-height: 0; }
`;

/** A port the system reports free. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display number it picks itself, and answers that number. */
function startDisplay(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // -displayfd: the server takes the first free display and writes its number to fd 3.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let text = '';
    let errors = '';
    xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ process: xvfb, display: `:${text.trim()}` });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display: ${errors}`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 20 s');
}

export interface SessionOptions {
  /** The system set to dark (MiniBrowser's dark mode: prefers-color-scheme is dark). */
  dark?: boolean;
  /** WebKit features switched on (+Name) or off (-Name) for this session. */
  features?: string[];
}

export interface DriverServer {
  /** A new MiniBrowser under WebDriver. */
  newSession(options?: SessionOptions): Promise<WebDriver>;
  stop(): Promise<void>;
}

/** Starts Xvfb and WebKitWebDriver on free ports of their own. */
export async function startDriverServer(): Promise<DriverServer> {
  const binary = miniBrowserPath();
  const { process: xvfb, display } = await startDisplay();
  const config = mkdtempSync(path.join(tmpdir(), 'tavrel-webkit-'));
  mkdirSync(path.join(config, 'gtk-3.0'));
  writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), SMALL_TOOLBAR);
  let driver = await startDriver(display, config).catch((error: unknown) => {
    xvfb.kill();
    throw error;
  });
  const stopDriver = async (child: ChildProcess) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
  };
  const session = (url: string, { dark = false, features = [] }: SessionOptions) =>
    new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary,
          args: ['--automation', ...(dark ? ['--dark-mode'] : []), ...(features.length ? [`--features=${features.join(',')}`] : [])],
        },
      })
      .build();
  return {
    async newSession(options = {}) {
      // A browser that does not come up within its deadline is given up with its driver,
      // and a fresh driver starts another once.
      for (let attempt = 1; ; attempt++) {
        const started = session(driver.url, options);
        const deadline = new Promise<null>((resolve) => setTimeout(() => resolve(null), 30_000));
        const made = await Promise.race([started, deadline]);
        if (made) return made;
        started.catch(() => {});
        if (attempt === 2) throw new Error('MiniBrowser did not start under WebDriver within 30 s, twice');
        await stopDriver(driver.process);
        driver = await startDriver(display, config);
      }
    },
    stop: async () => {
      await stopDriver(driver.process);
      await stopDriver(xvfb);
      if (existsSync(config)) rmSync(config, { recursive: true, force: true });
    },
  };
}

/** WebKitWebDriver on a free port, on `display`, once it answers. */
async function startDriver(display: string, config: string): Promise<{ process: ChildProcess; url: string }> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: config,
      // JavaScriptCore's switch for the reviver's source texts in JSON.parse.
      JSC_useJSONSourceTextAccess: 'false',
      // No accessibility bus on this display.
      NO_AT_BRIDGE: '1',
    },
  });
  driver.stderr!.resume();
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url, driver);
  } catch (error) {
    driver.kill('SIGKILL');
    throw error;
  }
  return { process: driver, url };
}
