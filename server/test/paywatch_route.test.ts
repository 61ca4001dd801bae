/*
 * Checks the test-only queue of payment notices: what is posted comes out once, in order, at the
 * next drain. A second server without test hooks shows that the drain route is then missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from './helpers';

let c: TestClient;
let off: TestClient;
beforeAll(async () => {
  c = await TestClient.start();
  off = await TestClient.start({ testHooks: false });
});
afterAll(async () => {
  await c.close();
  await off.close();
});

describe('the payment notice test route', () => {
  it('hands the queued notices to the next drain once, in order', async () => {
    const event = { pkg: 'com.tencent.mm', id: 'a', title: '瑞幸', text: '付款 ¥3', postTime: 1 };
    // The count of 1 requires an empty queue, so an earlier test must not leave notices behind.
    expect((await c.api('POST', '/__test__/paywatch', { event })).body).toMatchObject({
      success: true,
      queued: 1,
    });
    await c.api('POST', '/__test__/paywatch', { event: { ...event, id: 'b' } });
    expect(
      (await c.api('POST', '/__test__/paywatch/drain', {})).body.events.map((e: { id: string }) => e.id),
    ).toEqual(['a', 'b']);
    // The first drain emptied the queue, so a second one gets an empty list, not an error.
    expect((await c.api('POST', '/__test__/paywatch/drain', {})).body.events).toEqual([]);
    expect((await c.api('POST', '/__test__/paywatch', { event: 'x' })).status).toBe(400);
  });

  it('does not exist without the test hooks', async () => {
    expect((await off.api('POST', '/__test__/paywatch/drain', {})).status).toBe(404);
  });
});
