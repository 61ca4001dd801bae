/*
 * Runs a real server inside the test process and lets that one process play several phones in
 * turn. A phone is a database file plus a login; switchTo makes one current by replacing
 * process-wide state: the SQLite driver, the login fields of ApiService and the reset services.
 * Tests call startCloudServer first, then newDevice for each person, and switchTo whenever another
 * person acts. The row helpers work on whichever phone is current, so a forgotten switch reads or
 * writes the wrong person's data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { setBaseUrlForTests } from '../src/config/env_config';
import { resetPreferences } from '../src/platform/preferences';
import { MemoryRecordStore, SecureStorage, setSecureStorageForTests } from '../src/platform/secure_storage';
import { setSqliteDriver } from '../src/platform/sqlite/driver';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { ApiService } from '../src/services/cloud/api_service';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { SocketService } from '../src/services/cloud/socket_service';

/** One person's login as ApiService holds it. */
export interface Login {
  token: string;
  userId: string | null;
  username: string;
}

/** One phone: a local database file and the login on it. */
export interface Device {
  /**
   * A file, not an in-memory database, so a phone's rows are still there when a test switches back
   * to it.
   */
  dbPath: string;
  login: Login;
}

export interface CloudServer {
  server: RunningServer;
  /** Loopback address; "localhost" may resolve to an address the server does not listen on. */
  origin: string;
  close(): Promise<void>;
}

let tmpDir: string | null = null;
let seq = 0;

export async function startCloudServer(): Promise<CloudServer> {
  // Port 0 lets the system pick a free port, which is read back from server.port to build the
  // address.
  const server = await startServer({ port: 0, dbPath: ':memory:', testHooks: true, quiet: true });
  const origin = `http://127.0.0.1:${server.port}`;
  setBaseUrlForTests(`${origin}/api`);
  resetPreferences();
  setSecureStorageForTests(new SecureStorage(new MemoryRecordStore()));
  // Shared by the phones of this run; close sets it to null, so a later start makes a new
  // directory.
  tmpDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
  return {
    server,
    origin,
    async close() {
      // The client side lets go of the socket and database before the server stops. The directory
      // goes last because the phones' database files lie in it.
      SocketService.disconnect();
      await DatabaseHelper.resetForTests();
      await server.close();
      setBaseUrlForTests(null);
      ApiService.resetForTests();
      fs.rmSync(tmpDir!, { recursive: true, force: true });
      tmpDir = null;
    },
  };
}

export function setLogin(login: Login | null): void {
  ApiService.token = login?.token ?? null;
  ApiService.userId = login?.userId ?? null;
  ApiService.username = login?.username ?? null;
  ApiService.isGuest = false;
  // Cleared with the login, so that an expiry noted for one person does not carry over to the
  // next.
  ApiService._authExpiredNotified = false;
}

/** Registers a fresh account through ApiService, reading the captcha through the test hook. */
export async function registerUser(cloud: CloudServer, prefix = 'user'): Promise<Login> {
  // newDevice advances the same counter: the first person gets name number 1 and file device2.db,
  // the second gets 3 and device4.db.
  seq += 1;
  const username = `${prefix}${seq}_${process.pid % 1000}`;
  const captcha = await ApiService.getCaptcha();
  const hook = (await (
    await fetch(`${cloud.origin}/api/__test__/captcha/${String(captcha.captchaId)}`)
  ).json()) as {
    code: string;
  };
  const answer = await ApiService.register({
    username,
    email: null,
    password: 'secret-pass-1',
    deviceUUID: `device-${seq}`,
    captchaId: String(captcha.captchaId),
    captchaCode: hook.code,
  });
  if (answer.success !== true) throw new Error(`register failed: ${String(answer.error)}`);
  // The token and user id are read back from ApiService, which holds the login just registered.
  return { token: ApiService.token!, userId: ApiService.userId, username };
}

/** A new device with an empty local database for a new account. */
export async function newDevice(cloud: CloudServer, prefix = 'user'): Promise<Device> {
  const login = await registerUser(cloud, prefix);
  seq += 1;
  const device = { dbPath: path.join(tmpDir!, `device${seq}.db`), login };
  await switchTo(device);
  return device;
}

/** Switches the process to this device: its database behind DatabaseHelper and its login. */
export async function switchTo(device: Device): Promise<void> {
  // The helper is reset before the driver is replaced, so that it does not go on with the previous
  // phone's database.
  await DatabaseHelper.resetForTests();
  setSqliteDriver(() => createNodeSqliteDriver(device.dbPath));
  CloudMirrorService.resetForTests();
  CloudBookService.resetForTests();
  setLogin(device.login);
}

let phoneSeq = 0;
export function nextPhone(): string {
  phoneSeq += 1;
  // Builds 11 digits: process id 54321 and the first call give 137, 4321 and 0001, so 13743210001.
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

export async function waitFor(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  const end = performance.now() + ms;
  // The check runs at least once, and an error it throws ends the wait. The limit is tested
  // between checks, so it cannot interrupt one that hangs.
  while (!(await check())) {
    if (performance.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function rows(sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  const db = await DatabaseHelper.instance.database;
  return db.rawQuery(sql, args);
}

/** A local book with the given columns; answers its id. */
export async function addLocalBook(row: Record<string, unknown> = {}): Promise<number> {
  return DatabaseHelper.instance.insertBook({
    name: '本地账本',
    created_at: '2024-01-01T00:00:00.000',
    ...(row as object),
  });
}

/** A raw entry row; defaults make an expense of 2024-05-01 noon. */
export async function addRow(bookId: number, row: Record<string, unknown> = {}): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  // Inserts straight into the table, so it can also put a row into a shadow book, where
  // insertTransaction answers -1. Keys in row replace the defaults.
  return db.insert('transactions', {
    amount: 10,
    category: 'food',
    item_name: '午饭',
    date: '2024-05-01T12:00:00.000',
    type: 0,
    book_id: bookId,
    ...(row as object),
  });
}
