import { createBrowserSqliteDriver } from '../../../src/platform/sqlite/browser_driver';
import { runSteps, type Step } from '../driver_steps';

// the browser driver bare, so tests can hold it against the Node one statement by statement
Object.assign(globalThis, {
  probe: {
    driver: createBrowserSqliteDriver,
    runSteps: (name: string, steps: Step[]) => runSteps(() => createBrowserSqliteDriver(name), steps),
  },
});
