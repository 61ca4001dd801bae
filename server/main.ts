import path from 'node:path';
import { DEFAULT_DATA_DIR, startServer } from './app';

const rawPort = process.env.PORT ?? '8080';
const port = /^\d{1,5}$/.test(rawPort) && Number(rawPort) <= 65535 ? Number(rawPort) : 8080;
const dbPath = process.env.ZORVANE_SERVER_DB || path.join(DEFAULT_DATA_DIR, 'server.db');

const server = await startServer({
  port,
  host: 'localhost',
  dbPath,
  testHooks: process.env.ZORVANE_TEST_HOOKS === '1',
  speechText: process.env.ZORVANE_SPEECH_TEXT ?? null,
});
console.log(`Lumvo is running at http://localhost:${server.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
