// @vitest-environment jsdom
// The inbox, the support chat, the help centre and the help guide.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HELP_PAGE_COUNT, HelpPage } from '../src/pages/help/help_page';
import {
  CHAT_KEY,
  CustomerServicePage,
  REPLY_DELAY_MS,
  chatMsgFromJson,
} from '../src/pages/settings/customer_service_page';
import { FAQ_COUNT, HelpCenterPage, faqHit, hc } from '../src/pages/settings/help_center_page';
import { MessagesPage, _fmt } from '../src/pages/settings/messages_page';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { LocalizationService } from '../src/lang/localization_service';
import { LocalMessage, LocalMsgType, MessagesStore, WELCOME_ID } from '../src/services/app/messages_store';

/**
 * This is one service shared by the whole file, so a language switch in one test is still in force
 * for the next.
 */
const l10n = LocalizationService.instance;
/**
 * Waits in real time inside act, so state updates made by timers during the wait are applied
 * before the next assertion.
 */
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

beforeAll(async () => {
  resetPreferences();
  await l10n.init();
});

beforeEach(() => {
  resetPreferences();
});

afterEach(async () => {
  // Pages are popped while the navigator is still mounted, and the pause lets what the pop starts
  // run out before cleanup unmounts the tree. The optional call covers tests that render no
  // navigator, such as the store tests.
  act(() => navigatorKey.currentState?.popUntilRoot());
  await pause(300);
  cleanup();
});

/**
 * The page goes on top of a plain home rather than being the home, so a test can pop it again. The
 * result of the push is not awaited; tests wait for the page's elements instead.
 */
function push(page: ReactElement) {
  render(<NavigatorProvider home={<div data-testid="home" />} />);
  act(() => {
    void navigatorKey.currentState!.push(page);
  });
}

/**
 * An absent key is parsed as the text 'null' and gives null, so a length check inside waitFor
 * fails and is retried until the first write.
 */
const stored = async (key: string) => JSON.parse((await Preferences.instance.getString(key)) ?? 'null');

describe('MessagesStore', () => {
  it('seeds one unread welcome notice once; marking read writes once; deleting keeps it gone', async () => {
    // This first call meets empty preferences, so counting alone has to seed the notice. The load
    // after it must then find that one notice and not add a second.
    expect(await MessagesStore.unreadCount()).toBe(1);
    const [welcome] = await MessagesStore.load();
    expect(welcome).toMatchObject({ id: WELCOME_ID, type: LocalMsgType.notice, read: false });
    expect(welcome.title.length).toBe(17);

    await MessagesStore.markRead(WELCOME_ID);
    expect(await MessagesStore.unreadCount()).toBe(0);
    const afterRead = await Preferences.instance.getString('local_messages_v1');
    await MessagesStore.markRead(WELCOME_ID);
    // The raw text is compared, so a repeated markRead that changed any stored character would
    // fail here.
    expect(await Preferences.instance.getString('local_messages_v1')).toBe(afterRead);

    await MessagesStore.remove(WELCOME_ID);
    // An empty list and a set seeded flag together are the state after deleting. The load below
    // starts from it and must not bring the notice back.
    expect(await stored('local_messages_v1')).toEqual([]);
    expect(await Preferences.instance.getBool('local_messages_seeded_v1')).toBe(true);
    expect(await MessagesStore.load()).toEqual([]);
  });

  // Stored type 0 is a notice, and both 1 and a missing type read as system. For read, the number
  // 1 does not count as true. Missing title and body become empty strings.
  it.each([
    ['type 1 reads as system', { id: 'a', type: 1 }, { type: LocalMsgType.system }],
    ['no type reads as system', { id: 'a' }, { type: LocalMsgType.system }],
    ['read given as 1 is unread', { id: 'a', type: 0, read: 1 }, { type: LocalMsgType.notice, read: false }],
    ['a number id becomes text', { id: 5 }, { id: '5', title: '', body: '' }],
  ])('%s', (_n, json, expected) => {
    expect(LocalMessage.fromJson(json)).toMatchObject(expected);
  });

  it('a message without a time takes the current time', () => {
    const before = Date.now();
    expect(LocalMessage.fromJson({ id: 'a' }).time.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The samples fail at different depths: text that does not parse, JSON that is no list, and a
  // list whose items are no objects.
  it.each(['not json', '{"a":1}', '[1,2]'])(
    'unreadable stored text %s is an empty inbox and stays',
    async (text) => {
      // With seeding marked as done, the zero below comes from the unreadable text and is not
      // mixed up with the welcome notice.
      await Preferences.instance.setBool('local_messages_seeded_v1', true);
      await Preferences.instance.setString('local_messages_v1', text);
      expect(await MessagesStore.unreadCount()).toBe(0);
      expect(await Preferences.instance.getString('local_messages_v1')).toBe(text);
    },
  );

  it('formats times as year/MM/dd HH:mm', () => {
    // Months count from zero, so 2 is March, and 9 and 7 are padded to 09:07. The date is built
    // from local parts, so the result does not depend on the machine's time zone.
    expect(_fmt(new Date(2024, 2, 5, 9, 7))).toBe('2024/03/05 09:07');
  });
});

describe('MessagesPage', () => {
  it('opening a card marks it read and shows the body as text, newest first', async () => {
    await Preferences.instance.setBool('local_messages_seeded_v1', true);
    // The older message is saved first, so the order expected on the page differs from the stored
    // one.
    await MessagesStore._save([
      new LocalMessage('old', LocalMsgType.system, '旧', 'x', new Date(2024, 0, 1), true),
      new LocalMessage(
        'new',
        LocalMsgType.notice,
        '<b>新</b>',
        '<script>alert(1)</script>\n第二行',
        new Date(2024, 5, 1),
        false,
      ),
    ]);
    push(<MessagesPage />);
    const titles = await screen.findAllByTestId('message-title');
    expect(titles.map((t) => t.textContent)).toEqual(['<b>新</b>', '旧']);
    expect(screen.getAllByTestId('message-unread')).toHaveLength(1);
    fireEvent.click(titles[0]);
    const body = await screen.findByTestId('message-body');
    // The tags and the line break come through as literal characters, and the next check makes
    // sure no script element was created from them.
    expect(body.textContent).toBe('<script>alert(1)</script>\n第二行');
    expect(body.querySelector('script')).toBeNull();
    // Opening the card saves the read state asynchronously, so the dot in the list may go a little
    // later than the body appears.
    await waitFor(() => expect(screen.queryAllByTestId('message-unread')).toHaveLength(0));
    expect(await MessagesStore.unreadCount()).toBe(0);
  });
});

describe('support chat', () => {
  it('stores the message at once and the reply 600 ms later; blanks do nothing', async () => {
    push(<CustomerServicePage />);
    const input = (await screen.findByTestId('chat-input')) as HTMLInputElement;
    await screen.findByTestId('chat-empty');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    // A refused blank leaves the field as typed and the key absent, rather than storing an empty
    // list.
    expect(input.value).toBe('   ');
    expect(await Preferences.instance.getString(CHAT_KEY)).toBeNull();

    fireEvent.change(input, { target: { value: '  导出失败 <b>?</b> ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    await waitFor(async () => expect(await stored(CHAT_KEY)).toHaveLength(1));
    // Outer spaces are trimmed and the inner ones kept. The value 1 in u marks the user, and 0
    // below marks the reply.
    expect((await stored(CHAT_KEY))[0]).toMatchObject({ u: 1, t: '导出失败 <b>?</b>' });
    // Real timers run here; the extra 100 ms leaves room for the reply to be written after its
    // delay.
    await pause(REPLY_DELAY_MS + 100);
    const history = await stored(CHAT_KEY);
    expect(history[1]).toMatchObject({ u: 0 });
    expect(history[1].t).toContain('@');
    expect(screen.getByTestId('chat-bubble-user').textContent).toBe('导出失败 <b>?</b>');
  });

  it('a reply due after the page closed is dropped', async () => {
    push(<CustomerServicePage />);
    const input = await screen.findByTestId('chat-input');
    fireEvent.change(input, { target: { value: 'hi' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    // The user's message must be stored before the page closes. Otherwise the final length of 1
    // could not tell a dropped reply from a lost message.
    await waitFor(async () => expect(await stored(CHAT_KEY)).toHaveLength(1));
    act(() => navigatorKey.currentState!.pop());
    await pause(REPLY_DELAY_MS + 200);
    expect(await stored(CHAT_KEY)).toHaveLength(1);
  });

  it('reads "u" only as the number 1 for the user', () => {
    expect(chatMsgFromJson({ u: true, t: 'x' }).fromUser).toBe(false);
    expect(chatMsgFromJson({ u: 1 }).fromUser).toBe(true);
  });
});

describe('help centre', () => {
  // A Chinese search respects case, so "excel" misses "Excel", while an English one ignores it.
  // Inner spaces are not collapsed: "to  Excel" with two spaces does not match "to Excel".
  it.each([
    ['导出 Excel', 'Excel', true, true],
    ['导出 Excel', 'excel', true, false],
    ['Export to Excel', 'EXCEL', false, true],
    ['Export to Excel', 'to  Excel', false, false],
  ])('%s with %s (Chinese %s) finds %s', (question, query, zh, expected) => {
    expect(faqHit(question, query, zh)).toBe(expected);
  });

  it('filters by question only, keeps the open entry across a filter, and opens one at a time', async () => {
    push(<HelpCenterPage />);
    await screen.findByTestId('help-search');
    expect(screen.getAllByTestId('faq-tile')).toHaveLength(FAQ_COUNT);
    // Tiles are looked up afresh by their own index, because a position in the filtered list says
    // nothing about which entry it is.
    const header = (i: number) =>
      screen
        .getAllByTestId('faq-tile')
        .find((t) => t.dataset.index === String(i))!
        .querySelector('[data-testid=faq-header]')!;
    fireEvent.click(header(5));
    fireEvent.click(header(7));
    // Opening entry 7 has closed entry 5, so one answer remains.
    expect(screen.getAllByTestId('faq-answer')).toHaveLength(1);
    fireEvent.click(header(3));
    const search = screen.getByTestId('help-search');
    // The query is cut from the question in the current language, and the spaces around it must be
    // ignored for entry 10 to match.
    fireEvent.change(search, { target: { value: '  ' + hc('hc_faq10_q').slice(0, 6) + ' ' } });
    expect(screen.getAllByTestId('faq-tile').map((t) => t.dataset.index)).toContain('10');
    expect(screen.queryByText(hc('hc_faq3_q'))).toBeNull();
    // a text found only in an answer finds nothing
    fireEvent.change(search, { target: { value: hc('hc_faq1_a').slice(-12) } });
    expect(screen.queryAllByTestId('faq-tile')).toHaveLength(0);
    expect(screen.getByTestId('help-empty')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    // Entry 3 was filtered out of the list in between, so its open state has to outlive its tile.
    expect(screen.getAllByTestId('faq-tile').find((t) => t.dataset.index === '3')!.dataset.open).toBe('true');
  });

  it('the first entry opens the guide, which counts 17 pages', async () => {
    push(<HelpCenterPage />);
    // Entry 0 differs from the others: its header pushes the guide page.
    fireEvent.click((await screen.findAllByTestId('faq-tile'))[0].querySelector('[data-testid=faq-header]')!);
    await screen.findByTestId('help-page');
    expect(screen.getByTestId('help-counter').textContent).toBe(`1 / ${HELP_PAGE_COUNT}`);
    // The literal 17 pins the page count, which the counter check alone would not do, as it
    // follows the constant. The slides are all in the document at once, not just the current one.
    expect(screen.getAllByTestId('help-slide')).toHaveLength(17);
    expect((screen.getByTestId('help-prev') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByTestId('help-category-page')).toHaveLength(14);
  });
});

describe('help guide', () => {
  it('renders its texts from the string tables in both languages', async () => {
    push(<HelpPage localization={l10n} />);
    await screen.findByText(l10n.translate('helpdoc.hp_welcome_title'));
    // The page stays open during the switch, so its texts must be redrawn without pushing it
    // again.
    await act(async () => l10n.switchLanguage('en'));
    expect(screen.getByText('Welcome to Lumvo voice bookkeeping')).toBeTruthy();
    // keyword chips stay the same
    expect(screen.getAllByText('工资').length).toBeGreaterThan(0);
    // Chinese is set again because the service outlives this test.
    await act(async () => l10n.switchLanguage('zh'));
  });
});
