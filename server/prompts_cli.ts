// npm run prompts -- [--create] import FILE | export [FILE] | list | remove ID…, on the
// store that the servers' settings select (TAVREL_DATABASE_URL, else the SQLite file
// TAVREL_DB). A store that does not exist yet is refused, so that a mistyped setting
// does not make and seed a new one; --create makes it.
import { DEFAULT_OPTIONS } from './app';
import { SETTINGS_EXIT_CODE, SettingsError, readStoreSettings } from './config';
import { missingStore, openStore } from './store/open_store';
import { USAGE, runPromptsCommand } from './prompts_command';
import { errorMessage } from '../src/platform/error_message';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const create = args[0] === '--create';
  if (create) args.shift();
  let settings;
  try {
    settings = readStoreSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) process.stderr.write(problem.message + '\n');
    return SETTINGS_EXIT_CODE;
  }
  const place = { databaseUrl: settings.databaseUrl, dbPath: settings.dbPath ?? DEFAULT_OPTIONS.dbPath, poolSize: 2 };
  if (args.length === 0) {
    process.stderr.write(USAGE + '\n');
    return 2;
  }
  const missing = create ? null : await missingStore(place);
  if (missing) {
    process.stderr.write(`${missing}: start the servers or run "npm run migrate" once to make it, or give --create first to make it now\n`);
    return 2;
  }
  const store = await openStore(place);
  try {
    return await runPromptsCommand(
      store,
      args,
      {
        out: (text) => process.stdout.write(text + '\n'),
        err: (text) => process.stderr.write(text + '\n'),
      },
      // npm runs scripts in the project folder and passes the caller's as INIT_CWD.
      { cwd: process.env.INIT_CWD || process.cwd() },
    );
  } finally {
    await store.close();
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`${errorMessage(error)}\n`);
    process.exitCode = 1;
  },
);
