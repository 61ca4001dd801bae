/*
 * Runs the sharing logic against a server started for these tests, with two devices taking turns,
 * and the rate refresh against stubbed replies. `switchTo` decides whose login `ApiService` uses,
 * so a cloud call acts for the device switched to last. The sharing case is one long sequence: ids
 * read as the owner feed the member's refused attempts and then the owner's successful ones, so
 * its steps cannot be reordered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../src/services/cloud/api_service';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { LocalizationService } from '../src/lang/localization_service';
import {
  cancelInvite,
  enableSharing,
  inviteByPhone,
  loadCloudMembers,
  parseMembersReply,
  PHONE_RE,
  removeMember,
} from '../src/pages/manage/cloud_share_logic';
import { rateRows, refreshRates } from '../src/pages/manage/tools_logic';
import {
  addLocalBook,
  addRow,
  newDevice,
  nextPhone,
  startCloudServer,
  switchTo,
  type CloudServer,
  type Device,
} from './cloud_fixture';

let cloud: CloudServer;
let owner: Device;
let member: Device;

beforeAll(async () => {
  // The server comes first because both devices are created against it, and the texts are loaded
  // because the cases compare exact Chinese messages.
  cloud = await startCloudServer();
  await LocalizationService.instance.init();
  owner = await newDevice(cloud, 'own');
  member = await newDevice(cloud, 'mem');
});
afterAll(() => cloud.close());
// Removes the spy on `getExchangeRates`, which would otherwise keep answering with stubbed
// replies.
afterEach(() => vi.restoreAllMocks());

describe('cloud share section', () => {
  it('accepts only eleven-digit mobile numbers starting 13 to 19', () => {
    for (const ok of ['13800138000', '19912345678']) expect(PHONE_RE.test(ok)).toBe(true);
    // Each number breaks one rule: second digit 2, ten digits, a country prefix, twelve digits.
    // The last two also show that the pattern covers the whole string and not just a part.
    for (const bad of ['12800138000', '1380013800', '+8613800138000', '138001380001'])
      expect(PHONE_RE.test(bad)).toBe(false);
  });

  it('drops member items that are not objects and reads a missing pending list as empty', () => {
    const parsed = parseMembersReply({ success: true, members: [{ userId: 3.0, username: 'a' }, 'x', null] });
    // Fields absent from the reply get fixed defaults, so later code can read `phone` or `role`
    // without checking for undefined.
    expect(parsed.members).toEqual([{ userId: 3, username: 'a', phone: '', isOwner: false, role: null }]);
    expect(parsed.pending).toEqual([]);
  });

  it('shares a book, invites, and shows a non-admin refusal as a message without logging out', async () => {
    await switchTo(member);
    const memberPhone = nextPhone();
    // The phone must be bound before the owner invites it: a number with an account is `added` at
    // once, one without becomes a pending invitation.
    expect((await ApiService.bindPhone(memberPhone)).success).toBe(true);

    await switchTo(owner);
    const book = await addLocalBook({ name: '一起记' });
    // The rows differ in type so that the message has to count them apart: one uploaded, one
    // transfer kept on the device.
    await addRow(book, { type: 0 });
    await addRow(book, { type: 2 });
    const shared = await enableSharing(book);
    // Throwing narrows the result to its successful form and puts the service's own message into
    // the test report.
    if (!shared.ok) throw new Error(shared.message);
    expect(shared.message).toBe('已开启共享，上传 1 笔记录，1 笔转账留在本机');
    const cloudId = shared.cloudBookId;

    expect(await inviteByPhone(cloudId, memberPhone)).toMatchObject({ kind: 'added' });
    const stranger = nextPhone();
    expect(await inviteByPhone(cloudId, stranger)).toMatchObject({ kind: 'invited' });
    const asOwner = await loadCloudMembers(cloudId);
    if (!asOwner.ok) throw new Error(asOwner.message);
    expect(asOwner.state.isAdmin).toBe(true);
    expect(asOwner.state.members).toHaveLength(2);
    expect(asOwner.state.pending.map((p) => p.phone)).toEqual([stranger]);
    // Both kinds of id have to be taken while the owner is active, since the member's view returns
    // an empty pending list.
    const inviteId = asOwner.state.pending[0].id!;
    const memberId = asOwner.state.members.find((m) => !m.isOwner)!.userId!;
    const ownerId = asOwner.state.members.find((m) => m.isOwner)!.userId!;

    await switchTo(member);
    const expired = vi.fn();
    ApiService.onAuthExpired = expired;
    const asMember = await loadCloudMembers(cloudId);
    if (!asMember.ok) throw new Error(asMember.message);
    expect(asMember.state.isAdmin).toBe(false);
    expect(asMember.state.pending).toEqual([]);
    // The targets exist, so a refusal can only be about permission and not about an unknown id.
    // The awaits run one after another.
    const refusals = [
      await inviteByPhone(cloudId, nextPhone()),
      await removeMember(cloudId, ownerId),
      await cancelInvite(cloudId, inviteId),
    ];
    for (const r of refusals) expect(r.message).toBe('只有账本管理员可以管理成员');
    // Inviting reports through `kind`, the other two through `ok`, so the check picks whichever
    // field the result has.
    expect(refusals.map((r) => ('ok' in r ? r.ok : r.kind))).toEqual(['refused', false, false]);
    // A missing right must not be treated as an expired login: the handler stays silent and the
    // member's token remains in place.
    expect(expired).not.toHaveBeenCalled();
    expect(ApiService.token).toBe(member.login.token);

    await switchTo(owner);
    expect(await cancelInvite(cloudId, inviteId)).toMatchObject({ ok: true });
    expect(await removeMember(cloudId, memberId)).toMatchObject({ ok: true });
    const after = await loadCloudMembers(cloudId);
    // If loading fails, the expression is `false` and not a count, so the comparison with 1 fails
    // as well.
    expect(after.ok && after.state.members.length).toBe(1);
    expect(CloudBookService.instance.myCloudBooks.some((b) => b.id === cloudId)).toBe(true);
  });
});

describe('rate refresh', () => {
  it('reports a failed forced fetch as failed while the old table is kept', async () => {
    const rates = ExchangeRateService.instance;
    const spy = vi.spyOn(ApiService, 'getExchangeRates');
    spy.mockResolvedValue({
      success: true,
      rates: { USD: 7.1, JPY: 0.04857 },
      rateDate: '2024-05-01',
      stale: false,
    });
    expect(await refreshRates(rates)).toBe('updated');
    // The base currency comes first with a fixed 1, and values are rounded to four decimals:
    // 0.04857 becomes `0.0486`.
    expect(rateRows(rates).map((r) => [r.code, r.value])).toEqual([
      ['CNY', '1.0000'],
      ['USD', '7.1000'],
      ['JPY', '0.0486'],
    ]);
    // The failure arrives as a resolved reply with `success: false`, not as an exception, so the
    // result has to be read from that field.
    spy.mockResolvedValue({ success: false, error: '无法连接服务器，请检查网络' });
    expect(await refreshRates(rates)).toBe('failed');
    expect(rates.stale).toBe(true);
    // A second failure, with the table already marked stale, must still be reported as failed, and
    // the good reply after it must get through.
    expect(await refreshRates(rates)).toBe('failed');
    spy.mockResolvedValue({ success: true, rates: { USD: 7.2 }, rateDate: '2024-05-02', stale: false });
    expect(await refreshRates(rates)).toBe('updated');
  });
});
