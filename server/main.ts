/*
 * Starts the server from environment settings, prints where it can be reached, and closes it on
 * SIGINT or SIGTERM before exiting.
 */
import path from 'node:path';
import { DEFAULT_DATA_DIR, startServer, UnsafeStartError } from './app';

const rawPort = process.env.PORT ?? '8080';
/**
 * "70000" matches the pattern but exceeds 65535, so it falls back to 8080, as "abc" does.
 */
const port = /^\d{1,5}$/.test(rawPort) && Number(rawPort) <= 65535 ? Number(rawPort) : 8080;
// localhost unless asked: HOST=0.0.0.0 lets a phone on the same network reach the app
const host = process.env.HOST?.trim() || 'localhost';
const dbPath = process.env.ZORVANE_SERVER_DB || path.join(DEFAULT_DATA_DIR, 'server.db');

const server = await startServer({
  port,
  host,
  dbPath,
  testHooks: process.env.ZORVANE_TEST_HOOKS === '1',
  speechText: process.env.ZORVANE_SPEECH_TEXT ?? null,
}).catch((error: unknown) => {
  // Only this error is reduced to its message and exit code 1; others propagate.
  if (!(error instanceof UnsafeStartError)) throw error;
  console.error(error.message);
  process.exit(1);
});
console.log(
  `Lumvo is running at http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${server.port}`,
);
if (host === '0.0.0.0' || host === '::') {
  console.log(`Reachable from other devices on this network at this machine's address, port ${server.port}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so repeating the same signal during a slow close ends the process at
  // once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
