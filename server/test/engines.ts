// The engines every server suite runs on: `describe.each(ENGINES)(...)`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { openDatabase, type DatabaseSettings, type OpenedDatabase } from '../src/db';

export type TestEngine = {
  name: 'PGlite' | 'PostgreSQL';
  /** Settings for a database of its own, empty (no schema yet). */
  fresh(): Promise<DatabaseSettings>;
};

const POSTGRES_URL = process.env.CLINKORA_TEST_POSTGRES_URL ?? '';

// Under the run's own folder (globalSetup), which globalTeardown removes: a database per test
// would otherwise stay behind in /tmp after every run.
export const tempDir = (prefix = 'clinkora-test-') =>
  mkdtempSync(join(process.env.CLINKORA_TEST_TMP || tmpdir(), prefix));

let databases = 0;

/** A new database on the test cluster; its URL. */
export async function createPostgresDatabase(): Promise<string> {
  const name = `t_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

export const PGLITE: TestEngine = {
  name: 'PGlite',
  fresh: async () => ({ dataDir: tempDir() }),
};

export const POSTGRES: TestEngine = {
  name: 'PostgreSQL',
  fresh: async () => ({ dataDir: tempDir(), databaseUrl: await createPostgresDatabase() }),
};

/** PGlite always; PostgreSQL when the test cluster runs (see globalSetup). */
export const ENGINES: TestEngine[] = POSTGRES_URL ? [PGLITE, POSTGRES] : [PGLITE];

export const HAS_POSTGRES = POSTGRES_URL !== '';

export async function openFresh(engine: TestEngine): Promise<OpenedDatabase> {
  return openDatabase(await engine.fresh());
}
