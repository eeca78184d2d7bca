// The reference servers' process: settings from the environment, a clean stop on
// SIGTERM or SIGINT (stop accepting, finish what is in flight, close the store).
import { startServers } from './app';
import { readServerOptions } from './config';

async function main(): Promise<void> {
  const servers = await startServers(readServerOptions(process.env));
  console.log(JSON.stringify({ msg: 'servers started', apiUrl: servers.apiUrl, detailUrl: servers.detailUrl }));
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    servers.close().then(
      () => {
        console.log(JSON.stringify({ msg: 'servers stopped', signal }));
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
