import { loadModule } from '../../platform/module_loader';
import { SqliteDatabase } from '../../platform/sqlite/database';
import { createSqliteDriver } from '../../platform/sqlite/driver';
import {
  backfillTripBookOwnership,
  ensureSchemaColumns,
  fixTemplateCategoriesConstraint,
  queueOpenRepairReads,
} from './migrations';
import { createDatabase } from './schema';

import { DATABASE_NAME } from './name';

export { DATABASE_NAME };
export const DATABASE_VERSION = 31;

/** The repairs that run at every open, after any creation or upgrade; none of them throws. */
export async function runOpenRepairs(db: SqliteDatabase): Promise<void> {
  // the first reads are queued at once; an added column makes the later repairs read afresh, while
  // the trip repair's row updates cannot change the template table's definition
  const reads = queueOpenRepairReads(db);
  const altered = await ensureSchemaColumns(db, reads.columns);
  await backfillTripBookOwnership(db, altered ? undefined : reads);
  await fixTemplateCategoriesConstraint(db, altered ? undefined : reads.templateTable);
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
      onUpgrade: async (txn, oldVersion, newVersion) => {
        const { upgradeDatabase } = await loadModule(() => import('./migration_steps'), { held: false });
        await upgradeDatabase(txn, oldVersion, newVersion);
      },
      onOpen: runOpenRepairs,
    });
  } catch (e) {
    try {
      await driver.close();
    } catch {}
    throw e;
  }
}
