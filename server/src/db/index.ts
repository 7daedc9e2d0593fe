export * from './database';
export {
  FolderBusyError,
  lockFolder,
  UnsafeFolderError,
  type FolderLock,
  type LockHolder,
} from './lock';
export { migrate, MIGRATIONS_DIR, NewerSchemaError, readMigrations } from './migrate';
export { openDatabase, PGLITE_FOLDER, type DatabaseSettings, type OpenedDatabase } from './open';
