// Component gallery for screenshots: ?part=…&theme=light|dark&lang=zh|en
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { AppColors, BrandColors } from '../../src/theme/app_colors';
import { navigatorKey } from '../../src/widgets/navigator';
import { showBottomSheet, showConfirm } from '../../src/widgets/dialogs';
import { showToast } from '../../src/widgets/toast';
import { LocalizationService } from '../../src/lang/localization_service';
import { ExchangeRateService } from '../../src/services/currency/exchange_rate_service';
import { AppCard } from '../../src/widgets/app_card';
import { SectionTitle } from '../../src/widgets/section_title';
import { EmptyState } from '../../src/widgets/empty_state';
import { AmountText } from '../../src/widgets/amount_text';
import { CategoryIcon, HandoffCategoryIcon } from '../../src/widgets/category_icon';
import { CategoryStyle, HandoffIcons } from '../../src/widgets/category_style';
import { PieChartWithLegend } from '../../src/widgets/pie_chart_with_legend';
import { ProgressRing } from '../../src/widgets/progress_ring';
import { RaisedTile } from '../../src/widgets/raised_tile';
import { ProfileAvatarButton } from '../../src/widgets/profile_avatar_button';
import { CenterEntryButton, MainBottomBar } from '../../src/widgets/main_bottom_bar';
import { CurrencyChips, showRateEditDialog } from '../../src/widgets/currency_picker';
import { FlatListGroup, FlatListTile, ProfileAvatar } from '../../src/pages/settings/settings_ui';
import {
  SettingsDivider,
  SettingsGroup,
  SettingsScaffold,
  SettingsTile,
} from '../../src/pages/settings/settings_widgets';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

/**
 * Read once when the module loads, so showing another part takes a new page load. The fallback
 * applies only when the parameter is absent; a name that is present but unknown is handled in
 * start().
 */
const part = hostParams.get('part') ?? 'basics';

/**
 * A function rather than a constant, because this module is evaluated before start() has loaded
 * the host language. A value captured here would be fixed too early, and an English page could
 * show Chinese text.
 */
const zh = () => LocalizationService.instance.isChinese;
/**
 * Keeps both wordings side by side in the markup, so the samples need no entries in the app's own
 * translations. Call it while rendering or in an event handler, not at module level, for the same
 * reason as zh(): bi('删除', 'Delete') gives "Delete" only once the language is known to be English.
 */
const bi = (c: string, e: string) => (zh() ? c : e);

/**
 * Common frame for the parts. The minimum height lets the background fill the host even when a
 * part is short, and the growing middle section pushes `bottom` down to the lower edge. With
 * content taller than the screen, the sticky position keeps `bottom` in view instead. Without
 * `bottom`, no wrapper is rendered at all, so nothing covers the last card.
 */
function Page({ children, bottom }: { children: ReactNode; bottom?: ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100%',
        background: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        {children}
      </div>
      {bottom && <div style={{ position: 'sticky', bottom: 0 }}>{bottom}</div>}
    </div>
  );
}

/**
 * The samples are chosen for their edge cases: an expense, an income, a zero amount, a long note,
 * a long member name, a hidden amount and one without decimals. The -0 sample compares equal to 0,
 * yet Intl.NumberFormat would print it with a minus sign, so the screenshot shows which sign the
 * widget settles on. Replacing these with ordinary values would lose that coverage.
 */
function Basics() {
  // Lets a tap move the selected item in the bottom bar. The content above does not depend on it,
  // so the part looks the same whichever tab is chosen.
  const [tab, setTab] = useState(0);
  // The entry rows are plain arrays in the order key, emoji, note, amount. TypeScript sees their
  // elements as string or number, so the casts in the map restore the types, and a swapped pair
  // would not be reported at compile time. The first element is also the React key and must stay
  // unique. In the rows, minWidth 0 lets the flexible note shrink below its content's width;
  // without it a long note could push the amount out of the card.
  return (
    <Page
      bottom={
        <MainBottomBar
          currentIndex={tab}
          onTap={setTab}
          center={
            <CenterEntryButton onTap={() => showToast(bi('记一笔', 'New entry'))} onLongPress={() => {}} />
          }
        />
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 24, fontWeight: 800, color: AppColors.textPrimary }}>
            {bi('我的资产', 'My assets')}
          </div>
          <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
            {bi('数据仅保存在本机，金额为估算', 'Stored on this device; amounts are estimates')}
          </div>
        </div>
        <ProfileAvatarButton onTap={() => {}} />
      </div>
      <AppCard gradient="linear-gradient(135deg, #FF9A4D 0%, #E8590C 100%)">
        <div style={{ color: '#FFFFFFCC', fontSize: 13 }}>{bi('本月结余', 'Balance this month')}</div>
        <AmountText
          amount={12345.6}
          colorBySign={false}
          fontSize={28}
          fontWeight={800}
          style={{ color: '#FFFFFF' }}
        />
        <div
          style={{
            display: 'flex',
            gap: 16,
            marginTop: 6,
            color: '#FFFFFFDD',
            fontSize: 12,
            flexWrap: 'wrap',
          }}
        >
          <span>{bi('支出', 'Expense')} ¥2,300.00</span>
          <span>{bi('收入', 'Income')} ¥14,645.60</span>
        </div>
      </AppCard>
      <SectionTitle
        title={bi('最近记录', 'Recent entries')}
        actionText={bi('全部', 'See all')}
        onAction={() => {}}
      />
      <AppCard padding={12} onTap={() => {}}>
        {[
          ['food', '\u{1F354}', bi('午饭 · 公司楼下', 'Lunch near the office'), -35.5],
          ['salary', '\u{1F4B5}', bi('三月工资', 'March salary'), 12000],
          [
            'transport',
            '\u{1F697}',
            bi('打车去机场（深夜加价）', 'Taxi to the airport (late-night surcharge)'),
            -128,
          ],
          ['custom_6d2a1f', '\u{1F43E}', bi('猫粮', 'Cat food'), 0],
        ].map(([key, emoji, note, amt]) => (
          <div
            key={key as string}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
          >
            <CategoryIcon
              icon={CategoryStyle.iconFor(emoji as string, key as string)}
              color={CategoryStyle.colorOf(key as string)}
              size={40}
            />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                color: AppColors.textPrimary,
                fontSize: 14,
                overflowWrap: 'anywhere',
              }}
            >
              {note as string}
            </div>
            <AmountText amount={amt as number} showSign fontSize={15} />
          </div>
        ))}
      </AppCard>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        <AmountText amount={-0} showSign />
        <AmountText amount={-12.5} />
        <AmountText amount={3} symbol="$" showSign />
        <AmountText amount={99} hidden />
        <AmountText amount={1234} decimals={0} symbol="₩" colorBySign={false} />
      </div>
      <div>
        <RaisedTile
          leading="👩"
          title={bi('妈妈', 'Mum')}
          accent="#E668A6"
          onTap={() => {}}
          trailing={<span>{bi('母亲', 'Mother')}</span>}
        />
        <RaisedTile
          leading={{ icon: 'family_restroom' }}
          title={bi(
            '一个很长很长的成员名字会被省略号截断',
            'A very long member name that ends in an ellipsis',
          )}
          accent="#4A90D9"
          onTap={() => {}}
          trailing={<span>{bi('其他', 'Other')}</span>}
        />
      </div>
    </Page>
  );
}

/**
 * Shows the empty state in its fullest and its barest form: the first card has a subtitle and an
 * action button, the second only an icon and a title. The action does nothing here, since this
 * part exists to be looked at.
 */
function Empty() {
  return (
    <Page>
      <AppCard>
        <EmptyState
          icon="receipt_long"
          title={bi('本月还没有记录', 'No entries this month')}
          subtitle={bi(
            '点击下方的加号，说一句“打车 35”就能记一笔',
            'Tap the plus below and say "taxi 35" to record one',
          )}
          actionLabel={bi('记一笔', 'Add an entry')}
          onAction={() => {}}
        />
      </AppCard>
      <AppCard>
        <EmptyState icon="search_off" title={bi('没有找到“咖啡”', 'Nothing found for "coffee"')} />
      </AppCard>
    </Page>
  );
}

function Charts() {
  // The pie test in kit.e2e.ts depends on both the order and the values of these entries. It
  // clicks at fixed angles and expects index 0 for food and index 4 for housing. The values add up
  // to 6920, so food takes about 26.9% and housing about 46.2%. Adding, reordering or resizing
  // entries moves the boundaries, and the expected indexes must then be worked out again. The last
  // slice, about 1.3%, shows how a very thin section is drawn.
  const entries = [
    { label: bi('餐饮', 'Food & drinks'), value: 1860, color: CategoryStyle.colorOf('food') },
    { label: bi('交通', 'Transport'), value: 640, color: CategoryStyle.colorOf('transport') },
    { label: bi('购物', 'Shopping'), value: 920, color: CategoryStyle.colorOf('shopping') },
    { label: bi('医疗', 'Medical'), value: 210, color: CategoryStyle.colorOf('medical') },
    { label: bi('住房', 'Housing'), value: 3200, color: CategoryStyle.colorOf('housing') },
    { label: bi('其他', 'Other'), value: 90, color: CategoryStyle.colorOf('pet') },
  ];
  // The pie with real values has to stay first, because the browser test picks the first chart on
  // the page. The second pie has only zero values: their total is 0, so a share computed as value
  // / total would be 0 / 0, which is NaN. The three rings show a value within 0 to 1, one above it
  // (1.7) and one below it (-0.2). Their centre texts are written by hand, so the 72 must be
  // changed together with 0.72.
  return (
    <Page>
      <AppCard>
        <SectionTitle title={bi('支出构成', 'Spending by category')} />
        <div style={{ height: 8 }} />
        <PieChartWithLegend entries={entries} centerLabel={bi('总支出', 'Total expense')} />
      </AppCard>
      <AppCard>
        <PieChartWithLegend
          entries={[
            { label: 'A', value: 0, color: '#FF8A3D' },
            { label: 'B', value: 0, color: '#4A90D9' },
          ]}
          centerLabel={bi('总收入', 'Total income')}
        />
      </AppCard>
      <AppCard>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-around',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 12,
          }}
        >
          <ProgressRing
            value={0.72}
            size={96}
            strokeWidth={10}
            color={BrandColors.primary}
            center={<span style={{ fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>72</span>}
          />
          <ProgressRing
            value={1.7}
            size={72}
            strokeWidth={8}
            color="#51CF66"
            center={
              <span style={{ color: AppColors.textSecondary, fontSize: 12 }}>{bi('超支', 'Over')}</span>
            }
          />
          <ProgressRing
            value={-0.2}
            size={72}
            strokeWidth={8}
            color="#4A90D9"
            center={<span style={{ color: AppColors.textSecondary, fontSize: 12 }}>0%</span>}
          />
        </div>
      </AppCard>
    </Page>
  );
}

/**
 * The keys double as React keys in the grid, so none may appear twice. There are 30 of them, which
 * fills six rows of five; another key starts a seventh row. The last one has the custom_ prefix,
 * like the cat food row in Basics, so a key of that form is drawn beside the named ones.
 */
const SAMPLE_KEYS = [
  'food',
  'breakfast',
  'drinks',
  'transport',
  'fuel',
  'parking',
  'shopping',
  'clothing',
  'jewelry',
  'education',
  'tuition',
  'reno_material',
  'medical',
  'med_refund',
  'med_rehab',
  'investment',
  'wealth_interest',
  'wealth_loss',
  'salary',
  'bonus',
  'part_time',
  'baby_milk',
  'pet',
  'social',
  'housing',
  'utilities',
  'travel',
  'tickets',
  'game',
  'custom_4c1d2e',
];

/**
 * The first grid asks CategoryStyle for icon and colour by key alone, without an emoji to go by,
 * unlike the rows in Basics. The second grid follows HandoffIcons.groupKeys, so a group added
 * there shows up without a change here.
 */
function Categories() {
  // The labels are raw keys, the same in both languages. On a 390 px screen, 16 px of page padding
  // and 12 px of card padding on each side leave 334 px; less four 4 px gaps, that is about 64 px
  // per column. A key such as wealth_interest has no space to break at, so overflowWrap lets it
  // break anywhere, and minWidth 0 lets the cell stay narrower than its text. Otherwise the labels
  // could spill over and fail the cut-text check.
  return (
    <Page>
      <AppCard padding={12}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', rowGap: 12, columnGap: 4 }}>
          {SAMPLE_KEYS.map((key) => (
            <div
              key={key}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}
            >
              <CategoryIcon icon={CategoryStyle.iconOf(key)} color={CategoryStyle.colorOf(key)} size={40} />
              <span
                style={{
                  fontSize: 10,
                  color: AppColors.textSecondary,
                  textAlign: 'center',
                  overflowWrap: 'anywhere',
                }}
              >
                {key}
              </span>
            </div>
          ))}
        </div>
      </AppCard>
      <AppCard padding={12}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', rowGap: 10 }}>
          {HandoffIcons.groupKeys.map((key) => (
            <div key={key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              {HandoffCategoryIcon.byKey(key, null)}
              <span style={{ fontSize: 9, color: AppColors.textSecondary }}>{key}</span>
            </div>
          ))}
        </div>
      </AppCard>
    </Page>
  );
}

/**
 * This part carries the controls that the browser test clicks, found by their test ids, so
 * renaming an id breaks the test even though the page still works. The two chip rows keep separate
 * selections and use different base currencies.
 */
function Currency() {
  // THB is given a rate in start() but is not among the currencies remembered there, so this row
  // shows a selection from outside that list.
  const [cur, setCur] = useState('THB');
  const [cur2, setCur2] = useState('CNY');
  // Null stands for no answer and is shown as a dash. The click handler stores whatever the dialog
  // resolves to, so a null result also clears a rate entered earlier. The output compares with
  // null instead of testing truthiness, which means a rate of 0 would still be printed as a
  // number.
  const [rate, setRate] = useState<number | null>(null);
  // Only the rate dialog's answer is used: its handler awaits the dialog and then sets the state,
  // which is what the test reads from rate-result. The confirm box and the bottom sheet are opened
  // with void and their answers dropped, so confirming the deletion deletes nothing. In the sheet,
  // each label is both the React key and the value passed to close, so the labels must differ from
  // one another.
  return (
    <Page>
      <AppCard>
        <CurrencyChips selected={cur} onChanged={setCur} baseCurrency="CNY" />
      </AppCard>
      <AppCard>
        <CurrencyChips selected={cur2} onChanged={setCur2} baseCurrency="USD" />
      </AppCard>
      <AppCard>
        <TextField
          fullWidth
          label={bi('备注', 'Note')}
          placeholder={bi('比如：和朋友吃火锅', 'e.g. hotpot with friends')}
        />
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            data-testid="open-rate"
            onClick={async () => setRate(await showRateEditDialog('CNY', 'USD', 7.1234))}
          >
            {bi('修改汇率', 'Edit rate')}
          </Button>
          <Button
            variant="outlined"
            data-testid="open-confirm"
            onClick={() =>
              void showConfirm({
                title: bi('删除这笔记录？', 'Delete this entry?'),
                message: bi(
                  '删除后无法恢复，云端共享账本中的记录也会一起删除。',
                  'This cannot be undone; the entry is also removed from the shared cloud book.',
                ),
                confirmText: bi('删除', 'Delete'),
                danger: true,
              })
            }
          >
            {bi('确认框', 'Confirm')}
          </Button>
          <Button
            variant="text"
            data-testid="open-toast"
            onClick={() => {
              // Both toasts are raised in the same click with nothing awaited between them, so the
              // second request arrives while the first is still current. The browser test then
              // expects a single snackbar on the page.
              showToast(bi('已保存', 'Saved'), { color: 'success' });
              showToast(bi('网络连接失败，请稍后重试', 'Network error, please try again later'), {
                color: 'error',
              });
            }}
          >
            {bi('提示条', 'Toasts')}
          </Button>
          <Button
            variant="text"
            data-testid="open-sheet"
            onClick={() =>
              void showBottomSheet(
                (close) => (
                  <div style={{ padding: 16 }}>
                    <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 8 }}>
                      {bi('家庭日常', 'Family daily')}
                    </div>
                    {[
                      bi('切换到此账本', 'Switch to this book'),
                      bi('账本设置', 'Book settings'),
                      bi('预算与收入目标', 'Budget and income goal'),
                    ].map((t) => (
                      <Button
                        key={t}
                        fullWidth
                        variant="text"
                        onClick={() => close(t)}
                        style={{ justifyContent: 'flex-start' }}
                      >
                        {t}
                      </Button>
                    ))}
                  </div>
                ),
                { radius: 18 },
              )
            }
          >
            {bi('底部菜单', 'Sheet')}
          </Button>
        </div>
        <div data-testid="rate-result" style={{ marginTop: 8, fontSize: 12, color: AppColors.textSecondary }}>
          {rate === null ? '—' : rate}
        </div>
      </AppCard>
    </Page>
  );
}

/**
 * Pushed over the gallery by the Settings part, so it brings its own scaffold and does not use
 * Page. The browser test waits for that scaffold to appear and, after going back, to be removed.
 */
function SettingsDemo() {
  // Dividers are placed by hand between tiles, so a group with a single tile has none. The last
  // tile shows a chevron but has no tap handler, unlike the two above it, which puts both
  // combinations in the screenshot.
  return (
    <SettingsScaffold title={bi('通用设置', 'General settings')}>
      <SettingsGroup title={bi('外观', 'Appearance')}>
        <SettingsTile
          icon="dark_mode"
          color="#8E6AD8"
          title={bi('深色模式', 'Dark mode')}
          subtitle={bi('跟随系统', 'Follow system')}
          showChevron
          onTap={() => {}}
        />
        <SettingsDivider />
        <SettingsTile
          icon="language"
          color="#4A90D9"
          title={bi('语言', 'Language')}
          subtitle="简体中文 / English"
          showChevron
          onTap={() => {}}
        />
      </SettingsGroup>
      <div style={{ height: 16 }} />
      <SettingsGroup title={bi('记账', 'Bookkeeping')}>
        <SettingsTile
          icon="currency_exchange"
          color="#2EC4B6"
          title={bi('本位币', 'Base currency')}
          subtitle="CNY ¥"
          showChevron
        />
      </SettingsGroup>
    </SettingsScaffold>
  );
}

/**
 * The third avatar's name begins with a family emoji. It looks like one character but is three
 * emoji held together by two zero-width joiners: five code points, or eight UTF-16 units. Code
 * that took the first unit or code point as the initial would show a broken or different picture,
 * so this sample makes such a slip visible.
 */
function Settings() {
  // Both the general settings tile and the button at the end push SettingsDemo. The test uses the
  // button, whose test id is the same in both languages. The optional chaining makes a tap do
  // nothing while no navigator is attached.
  return (
    <Page>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <ProfileAvatar name={bi('王小明', 'Alex Wang')} size={64} ring />
        <ProfileAvatar name="" size={44} />
        <ProfileAvatar name="👨‍👩‍👧 Home" size={44} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            color: AppColors.textPrimary,
            fontSize: 17,
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {bi('王小明', 'Alex Wang')}
        </div>
      </div>
      <FlatListGroup title={bi('功能', 'Functions')}>
        <FlatListTile
          icon="notifications_none"
          title={bi('提醒与通知', 'Reminders and notifications')}
          showChevron
          onTap={() => {}}
        />
        <FlatListTile
          icon="cloud_sync"
          title={bi('数据与备份', 'Data and backup')}
          subtitle={bi('上次备份：今天 09:30', 'Last backup: today 09:30')}
          showChevron
          onTap={() => {}}
        />
        <FlatListTile
          icon="inbox"
          iconColor={BrandColors.primary}
          title={bi('消息', 'Messages')}
          trailing={
            <span
              style={{
                background: '#FF6B6B',
                color: '#fff',
                borderRadius: 10,
                padding: '0 7px',
                fontSize: 12,
              }}
            >
              3
            </span>
          }
          showChevron
          onTap={() => {}}
        />
        <FlatListTile
          icon="settings"
          title={bi('通用设置', 'General settings')}
          showChevron
          onTap={() => void navigatorKey.currentState?.push(<SettingsDemo />)}
        />
      </FlatListGroup>
      <FlatListGroup>
        <FlatListTile
          icon="logout"
          iconColor="#D90429"
          title={bi('退出登录', 'Log out')}
          danger
          onTap={() => {}}
        />
      </FlatListGroup>
      <Button
        data-testid="open-settings-page"
        variant="outlined"
        onClick={() => void navigatorKey.currentState?.push(<SettingsDemo />)}
      >
        {bi('打开设置页', 'Open settings page')}
      </Button>
    </Page>
  );
}

/**
 * Each key is a value of ?part= and has to match the list in kit.e2e.ts. The entries are
 * functions, so only the requested part's element is created.
 */
const PARTS: Record<string, () => ReactNode> = {
  basics: () => <Basics />,
  empty: () => <Empty />,
  charts: () => <Charts />,
  categories: () => <Categories />,
  currency: () => <Currency />,
  settings: () => <Settings />,
};

/**
 * The order matters: the language comes first because the parts pick their wording while
 * rendering, and the rates must be in place before the currency part mounts. An error in any of
 * these steps means that nothing is mounted.
 */
async function start() {
  await loadHostLanguage();
  const rates = ExchangeRateService.instance;
  // Fixed rates and a fixed date keep the screenshots from changing with the market. The USD
  // figure equals the 7.1234 that the currency part hands to the rate dialog; change both together
  // to keep the page consistent.
  await rates.applyFetchedRates(
    { USD: 7.1234, JPY: 0.0478, EUR: 7.81, GBP: 9.12, THB: 0.198, KRW: 0.0052 },
    '2025-03-01',
    false,
  );
  // Awaited one at a time so that the currencies are remembered in exactly this order, with USD
  // last. Starting the calls together would no longer guarantee it.
  for (const c of ['GBP', 'EUR', 'JPY', 'USD']) await rates.rememberCurrency(c);
  // An unknown name finds no function, the optional call gives undefined, and a short text is
  // mounted instead. The page still loads in that case, so a mistyped part shows up as this text
  // and not as a crash.
  mountHost(PARTS[part]?.() ?? <div>unknown part</div>);
}

// Kept at the end so that the constants which start() and the parts read, such as PARTS and
// SAMPLE_KEYS, are initialised by then.
runHost(start);
