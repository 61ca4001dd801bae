// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors } from '../src/theme/app_colors';
import { AppTheme } from '../src/theme/app_theme';
import { AppBrightnessScope } from '../src/theme/app_brightness_scope';
import { ProgressRing } from '../src/widgets/progress_ring';
import {
  PieChartWithLegend,
  pieShareLabels,
  pieTotalText,
  type PieEntry,
} from '../src/widgets/pie_chart_with_legend';
import { MainBottomBar, CenterEntryButton } from '../src/widgets/main_bottom_bar';
import { AppCard } from '../src/widgets/app_card';
import { SectionTitle } from '../src/widgets/section_title';
import { EmptyState } from '../src/widgets/empty_state';
import { RaisedTile } from '../src/widgets/raised_tile';
import {
  avatarLetter,
  borderOf,
  FlatListGroup,
  FlatListTile,
  pageBgOf,
  ProfileAvatar,
  textSecondaryOf,
} from '../src/pages/settings/settings_ui';

// The brightness is shared static state, so a test that leaves it dark would change the default
// colours seen by the tests after it.
afterEach(() => {
  cleanup();
  AppColors.brightness = 'light';
  vi.useRealTimers();
});

/**
 * Inline colours read back from jsdom come in rgb() form, so expected hex values are converted
 * first: #FF8A3D becomes rgb(255, 138, 61). Only six-digit hex works, since the shifts assume
 * eight bits per channel.
 */
const css = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('ProgressRing', () => {
  // The value is capped at 1 and multiplied by 6.2832, so 0.25 sweeps 1.5708. Zero, negative and
  // NaN values draw no arc element at all. Comparing to ten decimals means the full turn has to be
  // the literal 6.2832; 2 * Math.PI differs from it by about 0.000007 and would fail.
  it.each([
    [1.7, 6.2832],
    [1, 6.2832],
    [0.25, 0.25 * 6.2832],
    [-0.2, null],
    [0, null],
    [Number.NaN, null],
  ])('value %s sweeps %s', (value, sweep) => {
    render(<ProgressRing value={value} size={80} strokeWidth={8} color="#FF8A3D" center={<span>c</span>} />);
    const arc = screen.queryByTestId('progress-arc');
    if (sweep === null) expect(arc).toBeNull();
    else expect(Number(arc!.getAttribute('data-sweep'))).toBeCloseTo(sweep, 10);
  });

  it('takes its default track from the brightness when it is created', () => {
    AppColors.brightness = 'dark';
    const { rerender } = render(<ProgressRing value={0.5} />);
    AppColors.brightness = 'light';
    rerender(<ProgressRing value={0.6} />);
    // The track must be the first circle in the markup for this query to find it. Its colour stays
    // the dark one although the second render happens under light brightness.
    expect(document.querySelector('circle')!.getAttribute('stroke')).toBe('#2F343A');
  });
});

describe('PieChartWithLegend', () => {
  const e = (value: number, label = 'x'): PieEntry => ({ label, value, color: '#FF8A3D' });

  // Shares come from the raw values and the total is rounded only for display: 0.4 and 0.4 give
  // 50% each, while their sum 0.8 shows as 1. A zero total gives empty labels instead of dividing
  // by zero.
  it.each([
    [[1, 1, 2], ['25%', '25%', '50%'], '4'],
    [[0, 0], ['', ''], '0'],
    [[1, 2], ['33%', '67%'], '3'],
    [[0.4, 0.4], ['50%', '50%'], '1'],
    [[], [], '0'],
  ])('values %j are labelled %j around %s', (values, labels, total) => {
    const entries = values.map((v) => e(v));
    expect(pieShareLabels(entries)).toEqual(labels);
    expect(pieTotalText(entries)).toBe(total);
  });

  it('shows the centre label over the total and one legend item per entry', () => {
    render(<PieChartWithLegend entries={[e(10, 'Food'), e(30, 'Rent')]} centerLabel="Total" />);
    expect(screen.getByTestId('pie-total').textContent).toBe('40');
    expect(screen.getByText('Total')).toBeTruthy();
    // textContent joins the items without a separator, so this also fixes their order and rules
    // out extra text such as amounts in the legend.
    expect(screen.getByTestId('pie-legend').textContent).toBe('FoodRent');
  });
});

describe('MainBottomBar', () => {
  it('marks the current item with its filled icon in orange and reports taps by index', () => {
    const onTap = vi.fn();
    render(<MainBottomBar currentIndex={2} onTap={onTap} />);
    const items = screen.getAllByTestId('main-bar-item');
    expect(items).toHaveLength(4);
    const icons = items.map((i) => i.querySelector('[data-icon]')!.getAttribute('data-icon'));
    expect(icons).toEqual([
      'menu_book_outlined',
      'tune',
      'account_balance_wallet',
      'flight_takeoff_outlined',
    ]);
    expect(items[2].style.color).toBe(css('#FF8A3D'));
    expect(items[0].style.color).toBe(css('#5F666D'));
    fireEvent.click(items[0]);
    fireEvent.click(items[2]);
    // A tap on the current item is reported too, and the index is the only argument passed on.
    expect(onTap.mock.calls).toEqual([[0], [2]]);
  });

  it('runs the long press action instead of the tap when the centre button is held', () => {
    // The fake clock has to be in place before the press, or the hold would be timed by the real
    // one.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<CenterEntryButton onTap={onTap} onLongPress={onLongPress} />);
    const button = screen.getByTestId('center-entry-button');
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(button);
    // Browsers send a click after the release even when the press was long, and fireEvent does not
    // add it by itself. The button has to swallow this one.
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // A second, short press shows that the swallowed click does not block later taps. The hold
    // threshold must lie above 100 ms and at most at 600 ms.
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('small views', () => {
  // A gradient wins over a colour, and with neither the card falls back to white under light
  // brightness.
  it.each([
    [{ color: '#123456', gradient: 'linear-gradient(#000, #fff)' }, 'linear-gradient(#000, #fff)'],
    [{ color: '#123456' }, css('#123456')],
    [{}, css('#FFFFFF')],
  ])('AppCard %o paints %s', (props, background) => {
    render(<AppCard {...props}>x</AppCard>);
    expect(screen.getByTestId('app-card').style.background).toBe(background);
  });

  it('AppCard is a button only with a tap action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<AppCard>plain</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppCard onTap={onTap}>tap</AppCard>);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
  });

  it('SectionTitle has a tap target only with an action text', () => {
    const onAction = vi.fn();
    const { rerender } = render(<SectionTitle title="Trips" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-icon=chevron_right]')).toBeNull();
    rerender(<SectionTitle title="Trips" actionText="All" onAction={onAction} />);
    fireEvent.click(screen.getByText('All'));
    expect(onAction).toHaveBeenCalled();
  });

  it('EmptyState shows its subtitle and action only when given', () => {
    const onAction = vi.fn();
    const { rerender } = render(<EmptyState icon="receipt_long" title="Nothing" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <EmptyState
        icon="receipt_long"
        title="Nothing"
        subtitle="Add one"
        actionLabel="Add"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Add one')).toBeTruthy();
    // A string name must match the whole accessible name, so the subtitle's "Add one" cannot
    // satisfy it.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAction).toHaveBeenCalled();
  });

  it('RaisedTile sinks while pressed and taps once', () => {
    const onTap = vi.fn();
    render(<RaisedTile leading="👨" title="Dad" accent="#4A90D9" onTap={onTap} trailing="父亲" />);
    const tile = screen.getByTestId('raised-tile');
    fireEvent.pointerDown(tile);
    expect(tile.dataset.pressed).toBe('true');
    fireEvent.pointerUp(tile);
    // The attribute is removed on release, not set to "false".
    expect(tile.dataset.pressed).toBeUndefined();
    // The pointer events above produce no click of their own, so a count of one also proves that
    // the release alone does not call onTap.
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('settings view kit', () => {
  // Dividers stand only between rows, so n rows give n - 1 and an empty group gives none.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('FlatListGroup with %s rows draws %s dividers', (n, dividers) => {
    render(
      <FlatListGroup>
        {Array.from({ length: n }, (_, i) => (
          <FlatListTile key={i} icon="person" title={`row ${i}`} />
        ))}
      </FlatListGroup>,
    );
    expect(screen.queryAllByTestId('flat-list-divider')).toHaveLength(dividers);
  });

  it('FlatListTile puts the trailing view before the chevron and titles danger rows red', () => {
    render(
      <FlatListTile icon="logout" title="Log out" trailing={<span data-testid="t" />} showChevron danger />,
    );
    const tile = screen.getByTestId('flat-list-tile');
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the list reflects the rendered sequence.
    const order = [...tile.querySelectorAll('[data-testid=t], [data-icon=chevron_right]')].map(
      (el) => el.getAttribute('data-icon') ?? el.getAttribute('data-testid'),
    );
    expect(order).toEqual(['t', 'chevron_right']);
    expect(screen.getByText('Log out').style.color).toBe(css('#D90429'));
  });

  // The letter is the first user-perceived character, not the first code unit: the family emoji is
  // several code points held together by joiners and must stay whole. The name is neither trimmed
  // nor upper-cased, and an empty one gives a question mark.
  it.each([
    ['', '?'],
    ['张三', '张'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    [' Li', ' '],
    ['ada', 'a'],
  ])('ProfileAvatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('ProfileAvatar shows the letter disc when the picture cannot be loaded', async () => {
    render(<ProfileAvatar name="Wu" size={84} ring imagePath="profile_avatar/missing.img" />);
    // Lets pending promises and state updates settle, so that the img is in the document before
    // the next line looks it up.
    await act(async () => {});
    // jsdom does not fetch images by default, so the load failure is fired by hand.
    fireEvent.error(document.querySelector('img')!);
    expect((await screen.findByTestId('avatar-letter')).textContent).toBe('W');
  });

  // A dark theme in context decides the colours even while the app brightness is light. Under a
  // light theme the app brightness decides, which is why the first two rows share a page colour
  // but differ in text and border.
  it.each([
    ['dark', 'light', '#868E96', '#2A2E33', '#121417'],
    ['light', 'dark', '#AEB6BE', '#2F343A', '#121417'],
    ['light', 'light', '#5F666D', '#E9ECEF', '#FFF8F1'],
  ] as const)(
    'with a %s theme in context and %s app brightness: %s, %s, %s',
    (ctx, app, secondary, border, bg) => {
      AppColors.brightness = app;
      const theme = ctx === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
      expect([textSecondaryOf(theme), borderOf(theme), pageBgOf(theme)]).toEqual([secondary, border, bg]);
    },
  );
});

describe('theme and brightness', () => {
  it('answers light colours before any scope; a brightness change rebuilds the subtree anew', () => {
    expect(AppColors.background).toBe('#FFF8F1');
    let mounts = 0;
    function Child() {
      // The initializer runs once per mounted instance, so the counter outside the component tells
      // a remount from a plain re-render.
      const [mount] = useState(() => ++mounts);
      return <div data-testid="child" data-bg={AppColors.background} data-mount={mount} />;
    }
    // Building new elements on each call makes React render Child again; reusing one element could
    // let it skip the work and prove nothing.
    const tree = (b: 'light' | 'dark') => (
      <ThemeProvider theme={b === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <AppBrightnessScope brightness={b}>
          <Child />
        </AppBrightnessScope>
      </ThemeProvider>
    );
    const { rerender } = render(tree('light'));
    rerender(tree('light'));
    expect(mounts).toBe(1);
    rerender(tree('dark'));
    // Changing the brightness replaces the instance, so any local state below the scope is lost.
    // Colours read from AppColors during render are then picked up afresh.
    expect(mounts).toBe(2);
    expect(screen.getByTestId('child').dataset.bg).toBe('#121417');
    // The scope also writes the shared static, so code outside the tree sees the dark colours.
    expect(AppColors.card).toBe('#1C1F23');
  });

  // The dark theme's own page and card colours differ from those of AppColors: its page is
  // #1A1A2E, while AppColors.background is #121417 when dark.
  it.each([
    ['lightTheme', '#E8590C', '#FFFFFF', '#FFF8F1'],
    ['darkTheme', '#FF8A3D', '#16213E', '#1A1A2E'],
  ] as const)('%s: text buttons %s, cards %s, page %s', (name, textButton, paper, page) => {
    const theme = AppTheme[name];
    // The cast holds only while the text override is a plain object; MUI also accepts a function
    // there, which would have no color to read.
    const text = (theme.components?.MuiButton?.styleOverrides as { text: { color: string } }).text;
    expect(text.color).toBe(textButton);
    expect(theme.palette.background.paper).toBe(paper);
    expect(theme.palette.background.default).toBe(page);
  });
});
