/*
 * Checks that the test hooks can be switched on only when the server listens on a loopback
 * address. It tests the address check alone, then startServer, then the real start script in a
 * process of its own, where the exit code and output can be seen.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, PROJECT_ROOT, startServer, UnsafeStartError } from '../app';

describe('the test hooks and the listening address', () => {
  // The last row begins like a loopback address but is a host name, so comparing the beginning
  // alone would be wrong.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['example.test', false],
    ['127.0.0.1.example.test', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each(['0.0.0.0', '::', '192.168.1.20'])('startServer refuses the hooks on %s', async (host) => {
    await expect(startServer({ quiet: true, testHooks: true, host, port: 0 })).rejects.toBeInstanceOf(
      UnsafeStartError,
    );
  });

  it('npm start with the hooks on every address says why and exits without listening', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'server/main.ts')], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        ZORVANE_TEST_HOOKS: '1',
        ZORVANE_SERVER_DB: ':memory:',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('ZORVANE_TEST_HOOKS=1');
    expect(run.stdout).not.toContain('running at');
  });
});
