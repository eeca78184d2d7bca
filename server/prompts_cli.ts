// npm run prompts -- import FILE | export [FILE] | list | remove ID…, on the store that the
// servers' settings select (TAVREL_DATABASE_URL, else the SQLite file TAVREL_DB).
import { DEFAULT_OPTIONS } from './app';
import { readServerOptions } from './config';
import { openStore } from './store/open_store';
import { runPromptsCommand } from './prompts_command';

async function main(): Promise<void> {
  const options = readServerOptions(process.env);
  const store = await openStore({ databaseUrl: options.databaseUrl, dbPath: options.dbPath ?? DEFAULT_OPTIONS.dbPath });
  try {
    process.exitCode = await runPromptsCommand(store, process.argv.slice(2), {
      out: (text) => process.stdout.write(text + '\n'),
      err: (text) => process.stderr.write(text + '\n'),
    });
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
