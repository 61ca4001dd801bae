import { SqliteDatabase } from '../../platform/sqlite/database';
import { createSqliteDriver } from '../../platform/sqlite/driver';
import {
  backfillTripBookOwnership,
  ensureSchemaColumns,
  fixTemplateCategoriesConstraint,
  upgradeDatabase,
} from './migrations';
import { createDatabase } from './schema';

export const DATABASE_NAME = 'zorvane.db';
export const DATABASE_VERSION = 31;

/** The repairs that run at every open, after any creation or upgrade; none of them throws. */
export async function runOpenRepairs(db: SqliteDatabase): Promise<void> {
  await ensureSchemaColumns(db);
  await backfillTripBookOwnership(db);
  await fixTemplateCategoriesConstraint(db);
}

/**
 * Opens the app's database file and brings it to the current schema. A failed creation or
 * upgrade leaves the file at its old version, closes the connection and rejects.
 */
export async function openAppDatabase(name: string = DATABASE_NAME): Promise<SqliteDatabase> {
  const driver = createSqliteDriver(name);
  try {
    return await SqliteDatabase.open(driver, {
      version: DATABASE_VERSION,
      onCreate: (txn, version) => createDatabase(txn, version),
      onUpgrade: (txn, oldVersion, newVersion) => upgradeDatabase(txn, oldVersion, newVersion),
      onOpen: runOpenRepairs,
    });
  } catch (e) {
    try {
      await driver.close();
    } catch {}
    throw e;
  }
}
