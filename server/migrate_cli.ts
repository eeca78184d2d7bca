// npm run migrate: brings the schema of the store that the settings select up to this
// version (the first run also seeds the prompt library) and exits. Servers started later
// find nothing to do; several run at once wait for each other's lock.
import { DEFAULT_OPTIONS } from './app';
import { SETTINGS_EXIT_CODE, SettingsError, readStoreSettings } from './config';
import { connectStore } from './store/open_store';
import { errorLog, processLog } from './ops/process_log';
import { migrate } from './store/schema';
import { errorMessage } from '../src/platform/error_message';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readStoreSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const log = errorLog();
    for (const problem of error.problems) log.fatal({ setting: problem.variable }, problem.message);
    process.exit(SETTINGS_EXIT_CODE);
  }
  const store = connectStore({ databaseUrl: settings.databaseUrl, dbPath: settings.dbPath ?? DEFAULT_OPTIONS.dbPath, poolSize: 1 });
  try {
    const { from, to } = await migrate(store);
    processLog().info({ engine: store.engine, from, to }, from === to ? 'schema up to date' : 'schema migrated');
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  errorLog().fatal(`the migration failed: ${errorMessage(error)}`);
  process.exit(1);
});
