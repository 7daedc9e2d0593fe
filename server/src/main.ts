// `npm run serve` (and `npm start`): the server with its settings from the environment.
import { SettingError } from './db/database';
import { FolderBusyError } from './db/lock';
import { NewerSchemaError } from './db/migrate';
import { startUpkeep } from './db/upkeep';
import { startImportSchedule } from './import/schedule';
import { startWeekRefresh } from './import/week';
import { checkBuild } from './http/buildRecord';
import { startServer } from './server';
import { readSettings, type Settings } from './settings';

// Every date the server writes or reads is UTC, whatever the host's zone.
process.env.TZ = 'UTC';

/** Refuses a web build made for another server's address, unless SERVE_ANY_BUILD=1. */
function buildProblem(settings: Settings, port: number): string | undefined {
  const build = checkBuild(settings.webRoot, settings.host, port);
  if (build.kind === 'unrecorded') {
    console.error(
      `The web build in ${settings.webRoot} does not say which server it talks to; rebuild it with \`npm run build:web\`.`,
    );
  }
  if (build.kind !== 'elsewhere' || settings.serveAnyBuild) return undefined;
  return (
    `The web build in ${settings.webRoot} talks to ${build.apiUrl}, not to this server ` +
    `(port ${port}); rebuild it with EXPO_PUBLIC_API_URL for this server, or set SERVE_ANY_BUILD=1 behind a proxy.`
  );
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.port !== 0) {
    const problem = buildProblem(settings, settings.port);
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  }
  const server = await startServer({
    ...settings,
    log: (line) => console.error(line),
    requestLog: process.stdout,
  });
  if (settings.port === 0) {
    const problem = buildProblem(settings, server.port);
    if (problem) {
      console.error(problem);
      await server.close();
      process.exit(1);
    }
  }
  // Each venue's days ahead move on with its local date.
  const weekRefresh = startWeekRefresh({
    db: server.database,
    log: { info: (line) => console.error(line), error: (line) => console.error(line) },
  });
  // IMPORT_AREA + IMPORT_EVERY: the area re-imported from Overpass on a schedule.
  const importSchedule = startImportSchedule({
    db: server.database,
    log: { info: (line) => console.error(line), error: (line) => console.error(line) },
  });
  // The embedded engine's vacuum and statistics, which PostgreSQL's autovacuum keeps itself.
  const upkeep = startUpkeep({
    db: server.database,
    log: { info: (line) => console.error(line), error: (line) => console.error(line) },
  });
  // Taken before the start is announced: whoever waits for that line may stop it at once.
  const stop = (signal: string) => {
    const grace = settings.shutdownGraceMs / 1000;
    console.error(`${signal}: stopping; requests in flight have ${grace} s to finish`);
    // The refresh ends at its current batch; then the server closes the database.
    Promise.all([weekRefresh.stop(), importSchedule?.stop(), upkeep.stop()])
      .then(() => server.stop())
      .then(
        (finished) => {
          if (!finished)
            console.error(`Stopped after ${grace} s, cutting requests still in flight`);
          process.exit(finished ? 0 : 1);
        },
        (error: unknown) => {
          console.error(
            `Could not stop cleanly: ${error instanceof Error ? error.message : error}`,
          );
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  const engine =
    server.database.engine === 'postgres'
      ? 'PostgreSQL (DATABASE_URL)'
      : `embedded, in ${settings.dataDir}`;
  if (server.demoOnly) {
    console.log('Serving demo venues (fictional); import real ones with `npm run import`.');
  }
  console.log(`Clinkora server at ${server.url} (API under ${server.url}/api), database ${engine}`);
  if (server.metricsPort !== undefined) {
    console.log(`Metrics at http://${settings.host}:${server.metricsPort}/metrics`);
  }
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
