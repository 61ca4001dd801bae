/*
 * Offers the database workload to the benchmark as `globalThis.dbBench`. The driver is set first,
 * since `open` opens the database through it.
 */
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { seed, timeInserts, timeMonthQueries } from './workload';

setSqliteDriver(createBrowserSqliteDriver);

Object.assign(globalThis, {
  dbBench: {
    async open() {
      await DatabaseHelper.instance.database;
    },
    seed,
    timeMonthQueries,
    timeInserts,
  },
});
