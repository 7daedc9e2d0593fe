// Starts the server: opens the database, brings old reviews in, seeds the demo venues, takes
// operator commands, and serves the HTTP app (./http/app) until it is stopped or closed.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

import { listenForCommands, type CommandListener } from './cli/handoff';
import type { Database } from './db/database';
import { readMigrations } from './db/migrate';
import { openDatabase, type OpenedDatabase } from './db/open';
import { buildApp, type LogDestination } from './http/app';
import { createMetrics, serveMetrics, type MetricsServer } from './http/metrics';
import { importReviewLog } from './reviewLog';
import { readSettings, type Settings } from './settings';
import { seedDemoVenues } from './venues/demo';

export type ServerOptions = Partial<Settings> &
  Pick<Settings, 'port' | 'host' | 'webRoot' | 'dataDir'> & {
    /** An open database to serve from; the caller keeps it (closing the server leaves it open). */
    database?: Database;
    /** Receives a line for each notable event and each failure inside the server. */
    log?: (line: string) => void;
    /** Where the request log goes, one JSON line per request; none without it. */
    requestLog?: LogDestination;
  };

export type ServerHandle = {
  url: string;
  port: number;
  database: Database;
  /** Whether the database held only the fictional demo venues when the server started. */
  demoOnly: boolean;
  /** The port /metrics is served on, when METRICS_PORT is set. */
  metricsPort?: number;
  /**
   * Stops taking connections and waits for the requests in flight, up to SHUTDOWN_GRACE;
   * resolves false when it had to cut some.
   */
  stop(): Promise<boolean>;
  /** Stops at once, cutting whatever is in flight. */
  close(): Promise<void>;
};

/** The settings a caller gives, the defaults (settings.ts) for the rest. */
function settingsFrom(options: ServerOptions): Settings {
  const given = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<Settings>;
  return { ...readSettings({}), ...given };
}

export async function startServer(options: ServerOptions): Promise<ServerHandle> {
  const settings = settingsFrom(options);
  const dataDir = resolve(settings.dataDir);
  const log = options.log ?? (() => undefined);

  const owned: OpenedDatabase | undefined = options.database
    ? undefined
    : await openDatabase(
        {
          dataDir,
          databaseUrl: settings.databaseUrl,
          databaseReadUrl: settings.databaseReadUrl,
          queryTimeoutMs: settings.queryTimeoutMs,
        },
        'server',
        log,
      );
  const opened: Database = options.database ?? (owned as OpenedDatabase);
  const metrics = settings.metricsPort === undefined ? undefined : createMetrics(() => opened);
  const db = metrics ? metrics.observe(opened) : opened;

  let commands: CommandListener | undefined;
  let metricsServer: MetricsServer | undefined;
  let demoOnly: boolean;
  let stopping = false;
  let built: FastifyInstance | undefined;
  const app = await (async () => {
    try {
      await importReviewLog(db, dataDir, log);
      ({ demoOnly } = await seedDemoVenues(db));
      // Operator commands on this folder come to the process that holds it.
      if (owned?.lock) {
        commands = await listenForCommands(dataDir, db, log);
        if (commands) owned.lock.update({ role: 'server', socket: commands.socket });
      }
      built = await buildApp({
        settings: { ...settings, webRoot: resolve(settings.webRoot) },
        deps: {
          db,
          log,
          schemaVersion: readMigrations().length,
          stopping: () => stopping,
        },
        requestLog: options.requestLog && { level: settings.logLevel, stream: options.requestLog },
        metrics,
      });
      await built.listen({ port: settings.port, host: settings.host });
      if (metrics && settings.metricsPort !== undefined) {
        metricsServer = await serveMetrics(metrics, settings.host, settings.metricsPort, log);
      }
      return built;
    } catch (error) {
      // A port already taken, the public one or the metrics one.
      await built?.close();
      await commands?.close();
      await owned?.close();
      throw error;
    }
  })();
  app.server.on('error', (error) => log(`error: ${error.message}`));

  const port = app.server.address() as { port: number };
  const release = async () => {
    await metricsServer?.close();
    await commands?.close();
    await owned?.close();
  };
  let closing: Promise<boolean> | undefined;
  const shut = (graceMs: number) =>
    (closing ??= (async () => {
      stopping = true;
      let timer: NodeJS.Timeout | undefined;
      const cut = new Promise<boolean>((resolveCut) => {
        timer = setTimeout(() => {
          app.server.closeAllConnections();
          resolveCut(false);
        }, graceMs);
      });
      try {
        const closed = app.close().then(() => true);
        if (graceMs === 0) app.server.closeAllConnections();
        return await Promise.race([closed, cut]);
      } finally {
        clearTimeout(timer);
        await release();
      }
    })());
  return {
    url: `http://${displayHost(settings.host)}:${port.port}`,
    port: port.port,
    database: opened,
    demoOnly: demoOnly!,
    metricsPort: metricsServer?.port,
    stop: () => shut(settings.shutdownGraceMs),
    close: async () => {
      await shut(0);
    },
  };
}

/** A host that a browser on this machine can open. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return 'localhost';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
