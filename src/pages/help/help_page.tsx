// The help guide: seventeen swipeable pages on voice entry, the words of fourteen categories, cloud
// books with trip splitting, and tips. The keyword chips read the same in both languages.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../widgets/navigator';
import type { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { ColumnBarPage } from '../settings/settings_rows';
import { EXPENSE_PAGES, INCOME_PAGES, type CategoryPage } from './help_category_pages';

/**
 * The three colours are fixed, while the greys, text and card colours below are read from
 * AppColors on each render.
 */
const PRIMARY = BrandColors.primary;
const INCOME = '#4CAF50';
const EXPENSE = '#F44336';

/**
 * This number drives the counter, the progress bar, the scroll clamp and the Next button, but it
 * is not derived from the slides. The pages array holds three fixed slides plus INCOME_PAGES and
 * EXPENSE_PAGES, so those two lists must total fourteen entries: 1 + 14 + 1 + 1 = 17. Change it
 * together with them.
 */
export const HELP_PAGE_COUNT = 17;

/** The light grey of the track and of disabled buttons; a dark grey on the dark theme. */
const greyFace = () => (AppColors.brightness === 'dark' ? '#343A40' : '#E9ECEF');

/**
 * The pager's scroll position decides which page is current. A swipe and a button tap both end as
 * scroll events, and the listener turns those into _currentPage, which feeds the counter, the
 * progress bar and the enabled state of the two buttons. Nothing else sets the page number, so the
 * indicators cannot drift from what is scrolled into view.
 */
export function HelpPage({ localization }: { localization: LocalizationService }) {
  // Listening here redraws the whole guide when the localization service notifies, because every
  // text is looked up again during render.
  useListenable(localization);
  // Child pages receive this lookup and pass keys without the prefix: hd('hp_title') asks for
  // 'helpdoc.hp_title'.
  const hd = (key: string) => localization.translate('helpdoc.' + key);
  const nav = useNavigator();
  // Zero-based, so the counter and the progress bar add 1 before showing it.
  const [_currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The index of the last slide, 16 for seventeen pages.
  const last = HELP_PAGE_COUNT - 1;

  // The dependency comes from a module constant, so the listener is attached once after mounting
  // and removed on unmount.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      // Rounding switches the page at the halfway point of a swipe: with a 400 px pager,
      // scrollLeft 620 gives 1.55 and so index 2, while 580 gives 1.45 and index 1. Math.max(1,
      // ...) prevents a division by zero while the pager has no width, where 0 / 0 would put NaN
      // into the state.
      const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      // The clamp keeps the index within 0 to last even when the measured position falls outside
      // the slides. Setting the same index again causes no further change, so the many events of
      // one swipe are cheap.
      setCurrentPage(Math.min(last, Math.max(0, index)));
    };
    // A passive listener promises not to cancel the scroll, so the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [last]);

  // Only moves the scroll position and leaves _currentPage to the scroll listener. Each slide is
  // exactly one pager width, so index 3 in a 400 px pager lies at 1200.
  const goTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    // Where the element has no scrollTo method, assigning scrollLeft reaches the same place
    // without the animation. Either way the position changes and the page number follows from it.
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    else el.scrollLeft = index * el.clientWidth;
  };
  // The bound repeats the button's enabled condition, so a call on the last slide does nothing.
  const _goToNextPage = () => {
    if (_currentPage < last) goTo(_currentPage + 1);
  };
  // Mirrors the forward step and stops at slide 0.
  const _goToPreviousPage = () => {
    if (_currentPage > 0) goTo(_currentPage - 1);
  };

  // Array order is swipe order, and the position in it is the index used by goTo and the counter.
  // Category slides are keyed by p.title, a translation key rather than translated text, so their
  // identity survives a change of language; titles must therefore be unique across both lists. The
  // last slide gets nav.pop as its way to leave the guide.
  const pages: ReactNode[] = [
    <IntroPage key="intro" hd={hd} />,
    ...INCOME_PAGES.map((p) => <CategoryPageView key={p.title} page={p} color={INCOME} hd={hd} />),
    ...EXPENSE_PAGES.map((p) => <CategoryPageView key={p.title} page={p} color={EXPENSE} hd={hd} />),
    <CloudTripPage key="cloud" hd={hd} />,
    <TipsPage key="tips" hd={hd} onDone={() => nav.pop()} />,
  ];

  // All slides are mounted together in one horizontal scroller, and aria-hidden leaves just the
  // current one to assistive technology. Each slide takes 100% of the width with its padding
  // counted inside (border-box); padding added outside would widen it and break the scrollLeft /
  // clientWidth arithmetic. The progress bar shows the pages reached, so the first slide already
  // fills 1/17, about 5.9%, and the last fills 100%.
  return (
    <ColumnBarPage
      testId="help-page"
      title={hd('hp_title')}
      trailing={
        <span
          data-testid="help-counter"
          style={{
            position: 'absolute',
            right: 16,
            fontWeight: 700,
            fontSize: 14,
            color: AppColors.textPrimary,
          }}
        >
          {`${_currentPage + 1} / ${HELP_PAGE_COUNT}`}
        </span>
      }
    >
      <div
        ref={pager}
        data-testid="help-pager"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            data-testid="help-slide"
            aria-hidden={i === _currentPage ? undefined : true}
            style={{
              flex: '0 0 100%',
              width: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflowY: 'auto',
              boxSizing: 'border-box',
              padding: '20px 18px 28px',
            }}
          >
            {page}
          </div>
        ))}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 14px calc(10px + env(safe-area-inset-bottom))',
          background: AppColors.card,
          borderTop: `0.6px solid ${withAlpha('#868E96', 0.3)}`,
        }}
      >
        <NavButton
          testId="help-prev"
          icon="arrow_back"
          label={hd('hp_previous')}
          enabled={_currentPage > 0}
          filled={false}
          onTap={_goToPreviousPage}
        />
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={HELP_PAGE_COUNT}
          aria-valuenow={_currentPage + 1}
          data-testid="help-progress"
          style={{ flex: 1, height: 8, borderRadius: 4, background: greyFace(), overflow: 'hidden' }}
        >
          <div
            style={{
              width: `${((_currentPage + 1) / HELP_PAGE_COUNT) * 100}%`,
              height: '100%',
              borderRadius: 4,
              background: PRIMARY,
              transition: 'width 200ms ease',
            }}
          />
        </div>
        <NavButton
          testId="help-next"
          icon="arrow_forward"
          label={hd('hp_next')}
          enabled={_currentPage < last}
          filled
          trailingIcon
          onTap={_goToNextPage}
        />
      </div>
    </ColumnBarPage>
  );
}

/**
 * Both bottom buttons share this component. They differ in fill and in the side of the arrow:
 * Previous has it before the label, Next after it.
 */
function NavButton({
  testId,
  icon,
  label,
  enabled,
  filled,
  trailingIcon = false,
  onTap,
}: {
  testId: string;
  icon: string;
  /**
   * Already translated text, not a key.
   */
  label: string;
  enabled: boolean;
  /**
   * Has an effect only while the button is enabled; a disabled one takes the grey face either way.
   */
  filled: boolean;
  /**
   * Moves the icon from MUI's startIcon slot to its endIcon slot.
   */
  trailingIcon?: boolean;
  onTap: () => void;
}) {
  const dark = AppColors.brightness === 'dark';
  // Disabled is tested first and so wins over filled. An enabled button is the primary colour when
  // filled and mid grey otherwise.
  const face = !enabled ? greyFace() : filled ? PRIMARY : '#868E96';
  // The same colour goes to the label and the icon, so the two fade together when the button is
  // disabled.
  const text = !enabled ? (dark ? '#6C757D' : '#ADB5BD') : '#FFFFFF';
  const glyph = <MaterialIcon name={icon} size={18} color={text} />;
  // MUI applies its own colours to disabled and hovered buttons. The '&.Mui-disabled' and
  // '&:hover' rules repeat the computed ones, without which the disabled face and text chosen
  // above would be overridden.
  return (
    <Button
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      startIcon={trailingIcon ? undefined : glyph}
      endIcon={trailingIcon ? glyph : undefined}
      sx={{
        flex: 'none',
        minWidth: 0,
        px: 1.5,
        borderRadius: '10px',
        fontWeight: 600,
        backgroundColor: face,
        color: text,
        '&.Mui-disabled': { backgroundColor: face, color: text },
        '&:hover': { backgroundColor: face },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The shape of HelpPage's hd lookup. Components that take an Hd expect translation keys in their
 * text props, while those without it expect finished text.
 */
type Hd = (key: string) => string;

/**
 * Lets long words break anywhere, so that they cannot push a slide wider than the pager. The 'as
 * const' keeps the literal type; widened to string, the value would not fit React's style type
 * when spread.
 */
const wrap = { overflowWrap: 'anywhere' as const };

/**
 * Takes translated text, so callers run hd themselves.
 */
function Heading({ text, color = PRIMARY }: { text: string; color?: string }) {
  return <h2 style={{ margin: '22px 0 10px', fontSize: 19, fontWeight: 700, color, ...wrap }}>{text}</h2>;
}

/**
 * Here title and desc are keys, translated inside, unlike the text of Heading and Step. Passing
 * translated text would look it up a second time.
 */
function Feature({ icon, title, desc, hd }: { icon: string; title: string; desc: string; hd: Hd }) {
  // The icon box never shrinks (flex none), and minWidth 0 lets the text column become narrower
  // than its longest word, so that wrapping can take effect.
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', marginBottom: 12 }}>
      <div
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 10,
          background: withAlpha(PRIMARY, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon name={icon} size={22} color={PRIMARY} />
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, ...wrap }}>
          {hd(title)}
        </div>
        <div style={{ marginTop: 2, fontSize: 13, lineHeight: 1.5, color: AppColors.textSecondary, ...wrap }}>
          {hd(desc)}
        </div>
      </div>
    </div>
  );
}

/**
 * The number is given by the caller and not counted here, so a list of steps has to pass
 * consecutive values itself. The text is already translated.
 */
function Step({ n, text }: { n: number; text: string }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginBottom: 10 }}>
      <div
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          background: PRIMARY,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {n}
      </div>
      <div
        style={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.6, color: AppColors.textPrimary, ...wrap }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Like Feature, it takes keys for title and content and translates them with hd.
 */
function TipCard({ icon, title, content, hd }: { icon: string; title: string; content: string; hd: Hd }) {
  return (
    <div
      style={{
        background: AppColors.card,
        borderRadius: 12,
        padding: 14,
        marginBottom: 12,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name={icon} size={20} color={PRIMARY} style={{ flex: 'none' }} />
        <span style={{ fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, ...wrap }}>
          {hd(title)}
        </span>
      </div>
      <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.6, color: AppColors.textSecondary, ...wrap }}>
        {hd(content)}
      </div>
    </div>
  );
}

/**
 * Title and subtitle arrive translated. Leaving out icon or subtitle, or passing an empty string,
 * omits that part without a gap, as the tips slide does with both.
 */
function BigTitle({ icon, title, subtitle }: { icon?: string; title: string; subtitle?: string }) {
  return (
    <div style={{ textAlign: 'center', marginBottom: 8 }}>
      {icon && <MaterialIcon name={icon} size={64} color={PRIMARY} />}
      <h1 style={{ margin: '8px 0 0', fontSize: 22, fontWeight: 700, color: AppColors.textPrimary, ...wrap }}>
        {title}
      </h1>
      {subtitle && (
        <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary, ...wrap }}>
          {subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * Step texts use numbered keys: n = 3 reads hp_step3 in the first list and hp_cstep3 in the cloud
 * list. Adding a step means extending the number array and providing the matching translation key.
 */
function IntroPage({ hd }: { hd: Hd }) {
  return (
    <div>
      <BigTitle icon="mic" title={hd('hp_welcome_title')} />
      <Heading text={hd('hp_key_features')} />
      <Feature icon="mic" title="hp_f_voice_t" desc="hp_f_voice_d" hd={hd} />
      <Feature icon="auto_awesome" title="hp_f_smart_t" desc="hp_f_smart_d" hd={hd} />
      <Feature icon="language" title="hp_f_bilingual_t" desc="hp_f_bilingual_d" hd={hd} />
      <Feature icon="cloud" title="hp_f_cloud_t" desc="hp_f_cloud_d" hd={hd} />
      <Heading text={hd('hp_how_to_use')} />
      {[1, 2, 3, 4].map((n) => (
        <Step key={n} n={n} text={hd(`hp_step${n}`)} />
      ))}
      <Heading text={hd('hp_cloud_section')} />
      {[1, 2, 3, 4].map((n) => (
        <Step key={n} n={n} text={hd(`hp_cstep${n}`)} />
      ))}
      <div
        style={{
          marginTop: 16,
          padding: 12,
          borderRadius: 10,
          display: 'flex',
          gap: 8,
          alignItems: 'flex-start',
          background: withAlpha('#2196F3', 0.1),
          color: '#1976D2',
          fontSize: 14,
          lineHeight: 1.5,
        }}
      >
        <MaterialIcon name="lightbulb" size={20} color="#1976D2" style={{ flex: 'none' }} />
        <span style={wrap}>{hd('hp_swipe_hint')}</span>
      </div>
    </div>
  );
}

/**
 * The flag picks the colours, the font size and the test id. The word itself is shown exactly as
 * passed, without translation.
 */
function KeywordChip({ text, isEnglish = false }: { text: string; isEnglish?: boolean }) {
  const base = isEnglish ? '#2196F3' : '#FF9800';
  return (
    <span
      data-testid={isEnglish ? 'chip-en' : 'chip-zh'}
      style={{
        padding: '4px 10px',
        borderRadius: 14,
        background: withAlpha(base, 0.1),
        border: `1px solid ${withAlpha(base, 0.3)}`,
        color: isEnglish ? '#1976D2' : '#F57C00',
        fontSize: isEnglish ? 13 : 14,
        lineHeight: 1.4,
      }}
    >
      {text}
    </span>
  );
}

/**
 * One layout serves income and expense; the caller's colour is the only thing that tells them
 * apart. In page, title and example are translation keys, whereas zh and en hold the literal words
 * for the chips.
 */
function CategoryPageView({ page, color, hd }: { page: CategoryPage; color: string; hd: Hd }) {
  // A local helper so that the three section labels share one style and the hd of this render.
  const label = (key: string) => (
    <div style={{ margin: '18px 0 8px', fontWeight: 700, fontSize: 15, color: AppColors.textPrimary }}>
      {hd(key)}
    </div>
  );
  // Keys are list positions, so a word that occurs twice in a list does not produce a duplicate
  // React key.
  const chips = (words: readonly string[], isEnglish: boolean) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {words.map((w, i) => (
        <KeywordChip key={i} text={w} isEnglish={isEnglish} />
      ))}
    </div>
  );
  // The header derives its background and border from the same colour at 10% and 30% opacity, so a
  // new category colour needs no further shades.
  return (
    <div data-testid="help-category-page">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          borderRadius: 12,
          background: withAlpha(color, 0.1),
          border: `1px solid ${withAlpha(color, 0.3)}`,
        }}
      >
        <MaterialIcon name={page.icon} size={32} color={color} style={{ flex: 'none' }} />
        <span style={{ fontSize: 20, fontWeight: 700, color, ...wrap }}>{hd(page.title)}</span>
      </div>
      {label('hp_example_label')}
      <div
        style={{
          padding: 12,
          borderRadius: 10,
          background: AppColors.inputFill,
          fontStyle: 'italic',
          fontSize: 14,
          lineHeight: 1.5,
          color: AppColors.textPrimary,
          ...wrap,
        }}
      >
        {hd(page.example)}
      </div>
      {label('hp_zh_keywords')}
      {chips(page.zh, false)}
      {label('hp_en_keywords')}
      {chips(page.en, true)}
    </div>
  );
}

/**
 * Built from the same parts as the intro, with six steps read from hp_cf_step1 to hp_cf_step6. The
 * notes heading replaces the default primary colour with red.
 */
function CloudTripPage({ hd }: { hd: Hd }) {
  return (
    <div>
      <BigTitle icon="card_travel" title={hd('hp_cloud_title')} subtitle={hd('hp_cloud_subtitle')} />
      <Heading text={hd('hp_cloud_features')} />
      <Feature icon="location_history" title="hp_cf_identity_t" desc="hp_cf_identity_d" hd={hd} />
      <Feature icon="lock" title="hp_cf_permission_t" desc="hp_cf_permission_d" hd={hd} />
      <Feature icon="sync" title="hp_cf_sync_t" desc="hp_cf_sync_d" hd={hd} />
      <Feature icon="calculate" title="hp_cf_aa_t" desc="hp_cf_aa_d" hd={hd} />
      <Heading text={hd('hp_cloud_flow')} />
      {[1, 2, 3, 4, 5, 6].map((n) => (
        <Step key={n} n={n} text={hd(`hp_cf_step${n}`)} />
      ))}
      <Heading text={hd('hp_important_notes')} color="#E03131" />
      <TipCard icon="warning_amber" title="hp_note_identity_t" content="hp_note_identity_c" hd={hd} />
      <TipCard icon="delete_outline" title="hp_note_delete_t" content="hp_note_delete_c" hd={hd} />
      <TipCard icon="cloud_sync" title="hp_note_sync_t" content="hp_note_sync_c" hd={hd} />
    </div>
  );
}

/**
 * The closing slide. Next is disabled here, so its button calls onDone, which HelpPage binds to
 * nav.pop.
 */
function TipsPage({ hd, onDone }: { hd: Hd; onDone: () => void }) {
  return (
    <div>
      <BigTitle title={hd('hp_tips_title')} />
      <div style={{ height: 12 }} />
      <TipCard icon="attach_money" title="hp_tip_amount_t" content="hp_tip_amount_c" hd={hd} />
      <TipCard icon="record_voice_over" title="hp_tip_accuracy_t" content="hp_tip_accuracy_c" hd={hd} />
      <TipCard icon="compare_arrows" title="hp_tip_detect_t" content="hp_tip_detect_c" hd={hd} />
      <TipCard icon="help_outline" title="hp_tip_faq_t" content="hp_tip_faq_c" hd={hd} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
        <Button
          variant="contained"
          data-testid="help-get-started"
          onClick={onDone}
          startIcon={<MaterialIcon name="check" size={20} color="#FFFFFF" />}
          sx={{ backgroundColor: PRIMARY, borderRadius: '12px', px: 3, fontWeight: 600 }}
        >
          {hd('hp_get_started')}
        </Button>
      </div>
    </div>
  );
}
