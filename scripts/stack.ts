// Starts the whole product on this machine: the built app and the host simulator on
// one static server (plus the demo's web-site pages), and the reference servers.
import { startStaticServer } from './static_server';

const host = process.env.TAVREL_HOST ?? '127.0.0.1';
const webPort = Number(process.env.TAVREL_WEB_PORT ?? 8789);

async function main(): Promise<void> {
  const web = await startStaticServer(webPort, host, [
    { prefix: '/host/', root: 'dist-host' },
    { prefix: '/', root: 'dist' },
  ]);
  const base = `http://${host}:${webPort}`;
  console.log(`App:            ${base}/`);
  console.log(`Host simulator: ${base}/host/`);
  const stop = () => {
    web.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
