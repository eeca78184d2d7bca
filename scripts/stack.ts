// Starts the whole product on this machine: the built app and the host simulator on
// one static server (plus the demo's web-site pages), and the reference servers.
import { DEFAULT_WEB_PORT } from './build_settings';
import { frameAncestorsPolicy } from './csp';
import { startStaticServer } from './static_server';
import { demoSitePages } from './demo_site';
import { startServers } from '../server/app';
import { SETTINGS_EXIT_CODE, SettingsError, readServerOptions } from '../server/config';

const host = process.env.TAVREL_HOST ?? '127.0.0.1';
const webPort = Number(process.env.TAVREL_WEB_PORT || DEFAULT_WEB_PORT);

async function main(): Promise<void> {
  // The demo's console shows the servers' warnings and errors unless a log level is set.
  const servers = await startServers({ logLevel: 'warn', ...readServerOptions(process.env) });
  const web = await startStaticServer(
    webPort,
    host,
    [
      { prefix: '/host/', root: 'dist-host' },
      // The app's pages say which pages may frame them (the build's host origins); a
      // production server of dist/ must send the same header.
      { prefix: '/', root: 'dist', headers: { 'content-security-policy': frameAncestorsPolicy(process.env.TAVREL_HOST_ORIGINS ?? '') } },
    ],
    demoSitePages,
  );
  const base = `http://${host}:${webPort}`;
  console.log(`API server:     ${servers.apiUrl}/`);
  console.log(`Detail server:  ${servers.detailUrl}/`);
  console.log(`App:            ${base}/`);
  console.log(`Host simulator: ${base}/host/`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    web.close();
    // The servers finish the requests they have and close the store before the exit.
    servers.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(error instanceof SettingsError ? SETTINGS_EXIT_CODE : 1);
});
