// `npm run serve` (and `npm start`): the server with its settings from the environment.
import { SettingError } from './db/database';
import { FolderBusyError } from './db/lock';
import { NewerSchemaError } from './db/migrate';
import { startServer } from './server';
import { readSettings } from './settings';

// Every date the server writes or reads is UTC, whatever the host's zone.
process.env.TZ = 'UTC';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer({ ...settings, log: (line) => console.error(line) });
  const engine =
    server.database.engine === 'postgres'
      ? 'PostgreSQL (DATABASE_URL)'
      : `embedded, in ${settings.dataDir}`;
  if (server.demoOnly) {
    console.log('Serving demo venues (fictional); import real ones with `npm run import`.');
  }
  console.log(`Clinkora server at ${server.url} (API under ${server.url}/api), database ${engine}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known =
    error instanceof SettingError ||
    error instanceof FolderBusyError ||
    error instanceof NewerSchemaError;
  const text = error instanceof Error ? error.message : String(error);
  console.error(known ? text : `Could not start the server: ${text}`);
  if (error instanceof FolderBusyError) {
    console.error('Stop that process first, or give this one another DATA_DIR.');
  }
  process.exit(1);
});
