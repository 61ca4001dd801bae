// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { Virtualizer, VirtualItem } from '@tanstack/react-virtual';
import { Transaction, TransactionType } from '../src/models/transaction';
import { _groupByDay, type _LedgerHomePageState } from '../src/pages/ledger/ledger_home_model';
import {
  assignCardSlots,
  DayCard,
  writeDrawnPlaces,
  type CardItem,
} from '../src/pages/ledger/ledger_day_card';
import { listItems } from '../src/pages/ledger/ledger_list_layout';
import type { RowLook } from '../src/pages/ledger/ledger_day_rows';

// React's act warns about an unsupported environment unless this global is true before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Turns 't1 t2 | t3' into one card per part, its slot being its position. The filter drops the
 * empty strings that split leaves, so a blank part becomes a card without keys.
 */
const cards = (text: string) =>
  text.split(' | ').map((card, slot) => ({ slot, keys: card.split(' ').filter(Boolean) }));
/**
 * Prints keys in the insertion order of the inner maps, so an expected text checks the order of
 * the rows as well as their numbers.
 */
const show = (slots: Map<number, Map<string, number>>) =>
  [...slots.values()].map((card) => [...card].map(([k, s]) => `${k}:${s}`).join(' ')).join(' | ');

describe('the rows keys inside the day cards', () => {
  // In the first case card 0 held numbers 0 to 2, so t7 takes 0; card 1 held only 0, so t8 takes
  // it and t9 gets the new number 1. In the second case t1 and t2 are still present with 0 and 1,
  // so t9 gets 2 although it stands first.
  it.each([
    {
      name: 'another month: each card hands its own keys to its new rows, whatever day they were',
      last: 't1 t2 t3 | t4',
      next: 't7 | t8 t9',
      out: 't7:0 | t8:0 t9:1',
    },
    {
      name: 'a save keeps every other row its key and gives the new one a fresh key',
      last: 't1 t2 | t3 t4',
      next: 't9 t1 t2 | t3 t4',
      out: 't9:2 t1:0 t2:1 | t3:0 t4:1',
    },
  ])('$name', ({ last, next, out }) => {
    const before = assignCardSlots(new Map(), cards(last));
    expect(show(assignCardSlots(before, cards(next)))).toBe(out);
  });
});

describe('a day card', () => {
  const day = (id: number, hour: number) =>
    new Transaction({
      id,
      amount: 10 + id,
      category: 'food',
      itemName: `entry ${id}`,
      date: new Date(2026, 4, 3, hour),
      type: TransactionType.expense,
      bookId: 1,
    });
  const look: RowLook = {
    title: 'Lunch',
    catName: 'Food',
    icon: 'restaurant',
    iconColor: '#fff',
    tileColor: '#f00',
    payer: '',
    payerColor: '',
    payerMark: '',
  };
  // Both entries fall on one day, so there is one group. Its items are the head at index 0 and
  // then two rows, the later entry first.
  const [group] = _groupByDay([day(2, 12), day(1, 9)]);
  const items = listItems([group], 'all', new Set());
  const state = { toggleDay: () => undefined } as unknown as _LedgerHomePageState;
  // `shift` moves only the list index, while `y` stays counted from the card's own top: 0 for the
  // head, 60 and 120 for the rows. `over` goes onto every item, the head included.
  const drawn = (shift: number, over: Partial<CardItem> = {}): CardItem[] =>
    items.map((item, i) => ({
      slot: i,
      index: i + shift,
      y: i * 60,
      item,
      look: item.kind === 'row' ? look : null,
      favorite: item.kind === 'row' && item.entry.isFavorite,
      ...over,
    }));
  // One shared function serves as every handler, so the handler props keep their identity between
  // draws and cannot be the cause of a redraw.
  const none = () => undefined;
  const host = document.createElement('div');
  const root = createRoot(host);
  const draw = (cardItems: CardItem[], top = 0) =>
    act(() =>
      root.render(
        <DayCard
          day={group}
          collapsed={false}
          top={top}
          height={200}
          items={cardItems}
          state={state}
          box={null}
          symbol="¥"
          measure={none}
          onOpen={none}
          onStar={none}
        />,
      ),
    );
  // Host and root are shared by the tests; rendering null unmounts the card so the next test
  // starts with no rows of the last one.
  afterEach(() => act(() => root.render(null)));

  const rows = () => [...host.querySelectorAll<HTMLElement>('[data-testid=ledger-tx-row]')];

  it('moved down the list keeps its drawn rows; their places are written to them', async () => {
    await draw(drawn(0));
    const before = rows();
    await draw(drawn(1), 60);
    expect(rows()).toEqual(before);
    expect(host.querySelector<HTMLElement>('section')!.style.transform).toBe('translateY(60px)');
    // The i + 1 skips the head, which is not among the queried rows.
    const elements = new Map(rows().map((el, i) => [items[i + 1].key, el]));
    const v = { elementsCache: elements } as unknown as Virtualizer<HTMLElement, HTMLElement>;
    // The two rows are given indexes 2 and 3 while the view covers 0 to 2, so the first lies
    // inside it and the second just outside.
    writeDrawnPlaces(
      v,
      [...elements.keys()].map((key, i) => ({ key, index: i + 2 }) as VirtualItem),
      { start: 0, end: 2 },
    );
    expect(rows().map((r) => r.dataset.index)).toEqual(['2', '3']);
    // drawn in full at once inside the view only
    expect(rows().map((r) => r.style.contentVisibility)).toEqual(['visible', '']);
  });

  it('redraws a row whose star or look changed in place', async () => {
    await draw(drawn(0));
    const star = () => rows()[0].querySelector('[data-testid=ledger-tx-star]')!.getAttribute('data-on');
    expect(star()).not.toBe('true');
    await draw(drawn(0).map((ci) => (ci.item.kind === 'row' ? { ...ci, favorite: true } : ci)));
    expect(star()).toBe('true');
    // The override puts a look on the head too, so the map sets that one back to null.
    await draw(
      drawn(0, { look: { ...look, title: 'Dinner' } }).map((ci) =>
        ci.item.kind === 'head' ? { ...ci, look: null } : ci,
      ),
    );
    expect(rows()[0].textContent).toContain('Dinner');
  });

  it('a row moved inside its card keeps its inside, unless what it shows changed too', async () => {
    const moved = (ci: CardItem) => ({ ...ci, y: ci.y + 60 });
    await draw(drawn(0));
    // The title element is held so that the toBe below can tell a kept inside from one rebuilt
    // with the same text.
    const title = rows()[1].querySelector('[data-testid=ledger-tx-title]');
    await draw(drawn(0).map(moved));
    expect(rows()[1].style.transform).toBe('translateY(180px)');
    expect(rows()[1].querySelector('[data-testid=ledger-tx-title]')).toBe(title);
    // The offset is added twice, once here and once in `moved`: 120 + 60 + 60 gives the 240px
    // expected for the second row.
    await draw(drawn(0, { look: { ...look, title: 'Dinner' } }).map((ci) => moved({ ...ci, y: ci.y + 60 })));
    expect(rows()[1].style.transform).toBe('translateY(240px)');
    expect(rows()[1].textContent).toContain('Dinner');
  });
});
