// Versioned schema: numbered SQL files in server/migrations, applied in order and recorded.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from './database';

export type Migration = { version: number; name: string; sql: string };

// The same folder from server/src/db (tests) and from server/dist/db (the build).
export const MIGRATIONS_DIR = join(__dirname, '..', '..', 'migrations');

const FILE = /^(\d{3,})_([a-z0-9_]+)\.sql$/;

// Any fixed number: every process that migrates one database takes the same lock.
const MIGRATION_LOCK = 7243019;

export class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(
      `the database has schema version ${found}, written by a newer version of Clinkora ` +
        `(this one knows up to ${known}); run the newer version, or point DATABASE_URL/DATA_DIR elsewhere`,
    );
    this.name = 'NewerSchemaError';
  }
}

export function readMigrations(folder = MIGRATIONS_DIR): Migration[] {
  if (!existsSync(folder)) throw new Error(`no migrations folder at ${folder}`);
  const migrations = readdirSync(folder)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(join(folder, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migrations must be numbered 1, 2, 3…; found ${migration.version}`);
    }
  });
  return migrations;
}

/** Brings the schema up to date in one transaction; the versions it applied. */
export async function migrate(db: Database, migrations = readMigrations()): Promise<number[]> {
  const known = migrations.length;
  return db.transaction(
    async (tx) => {
      // Several servers starting at once against one PostgreSQL: one migrates, the rest wait.
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
      const [{ version }] = await tx.query<{ version: number }>(
        'SELECT coalesce(max(version), 0)::integer AS version FROM schema_migrations',
      );
      if (version > known) throw new NewerSchemaError(version, known);
      const applied: number[] = [];
      for (const migration of migrations.slice(version)) {
        await tx.exec(migration.sql);
        await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        applied.push(migration.version);
      }
      return applied;
      // A migration may rewrite a large table, and waits for another server's migration.
    },
    { timeoutMs: 0 },
  );
}
