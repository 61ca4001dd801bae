// Frequently asked questions with a search box; the first entry opens the help guide, the others
// open in place, one at a time. The search reads questions only.

import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey } from '../../widgets/navigator';
import { LocalizationService } from '../../lang/localization_service';
import { BackAndTitle } from './settings_widgets';
import { borderOf, cardOf, inputFillOf, pageBgOf, textPrimaryOf, textSecondaryOf } from './settings_ui';
import { lazyPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';

/**
 * Builds the question list anew on each render, filters it by the search text and draws one tile
 * per match. The page remembers just two things: the text in the box and the number of the open
 * entry. That number is a position in the full list, so an open answer stays with its question
 * while the search changes. An entry either carries an action, which a tap runs, or has null there
 * and unfolds its answer. The guide is a dynamic import whose named export is handed to lazyPage
 * as the default one.
 */
const HelpPage = lazyPage(() =>
  loadModule(() => import('../help/help_page')).then((m) => ({ default: m.HelpPage })),
);

/**
 * Reads the language at the moment of the call. A text fetched once outside a render would keep
 * its old language after a switch, which is why the list below is not a constant.
 */
export const hc = (key: string): string => LocalizationService.instance.translate('helpdoc.' + key);

/**
 * Includes the guide entry, so the numbers run from 0 to 26. A new question needs this raised and
 * the texts hc_faq27_q and hc_faq27_a added; the keys are put together from the number, so the
 * compiler cannot notice a missing one.
 */
export const FAQ_COUNT = 27;

/**
 * action tells the two kinds apart. With a function in it, answer is left empty and never shown;
 * with null, answer is the text that unfolds.
 */
export interface _Faq {
  question: string;
  answer: string;
  action: (() => void) | null;
}

/**
 * The position in the result equals the number in the text keys: faqs[5] holds hc_faq5_q and
 * hc_faq5_a. The tiles rely on this order staying fixed between renders.
 */
export function _buildFaqs(openGuide: () => void): _Faq[] {
  const faqs: _Faq[] = [{ question: hc('hc_faq0_q'), answer: '', action: openGuide }];
  // Starts at 1 because entry 0 is already in the array. The last round has i = 26, giving 26
  // ordinary questions after the guide.
  for (let i = 1; i < FAQ_COUNT; i++) {
    faqs.push({ question: hc(`hc_faq${i}_q`), answer: hc(`hc_faq${i}_a`), action: null });
  }
  return faqs;
}

/** The search rule: letter case counts in Chinese, not in English. */
export function faqHit(question: string, query: string, isChinese: boolean): boolean {
  return isChinese ? question.includes(query) : question.toLowerCase().includes(query.toLowerCase());
}

export function HelpCenterPage() {
  const l10n = useLocalization();
  const theme = useTheme();
  const [text, setText] = useState('');
  // null means that all entries are closed. Holding a single number is what closes the previous
  // entry when another one opens.
  const [_expanded, setExpanded] = useState<number | null>(null);
  // Only the search uses the trimmed form. The box keeps the text as typed, since trimming its
  // value would swallow the space before a second word.
  const _query = text.trim();
  // Does nothing when there is no current navigator state. The guide receives the localization
  // object of the render in which it was tapped.
  const openGuide = () => void navigatorKey.currentState?.push(<HelpPage localization={l10n} />);
  const faqs = _buildFaqs(openGuide);
  // filter returns the same objects that faqs holds, and the indexOf call below depends on that. A
  // blank query keeps the full list.
  const shown = _query === '' ? faqs : faqs.filter((f) => faqHit(f.question, _query, l10n.isChinese));
  const primary = textPrimaryOf(theme);
  const secondary = textSecondaryOf(theme);

  // Changing the search does not reset _expanded, so an open entry that drops out of the results
  // is open again when it returns. Under the tiles comes the closing line, or the empty note when
  // nothing matches.
  return (
    <div data-testid="help-center-page" style={{ minHeight: '100%', background: pageBgOf(theme) }}>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: 'env(safe-area-inset-top) 4px 0',
          background: cardOf(theme),
          boxShadow: '0 0.5px 1px rgba(0, 0, 0, 0.12)',
        }}
      >
        <BackAndTitle title={hc('hc_title')} color={primary} fontSize={18} />
      </header>
      <div style={{ padding: '16px 16px 96px' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            height: 44,
            borderRadius: 12,
            background: inputFillOf(theme),
          }}
        >
          <MaterialIcon name="search" size={20} color={secondary} style={{ flex: 'none' }} />
          <input
            data-testid="help-search"
            value={text}
            placeholder={hc('hc_search_hint')}
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: primary,
              fontSize: 15,
            }}
          />
        </div>
        <div style={{ height: 12 }} />
        {shown.map((faq) => {
          // Finds the entry by reference and gives its number in the full list. If a search leaves
          // only questions 4 and 9, the indexes are 4 and 9, not 0 and 1. As the React key it also
          // lets a tile keep its identity while the filter changes.
          const index = faqs.indexOf(faq);
          // The second test means that an entry with an action can never unfold, whatever number
          // is stored.
          const open = _expanded === index && faq.action === null;
          return (
            <div key={index} style={{ marginBottom: 8 }}>
              <div
                data-testid="faq-tile"
                data-index={index}
                data-open={open ? 'true' : undefined}
                style={{
                  background: cardOf(theme),
                  borderRadius: 12,
                  border: `0.6px solid ${borderOf(theme)}`,
                  overflow: 'hidden',
                }}
              >
                <ButtonBase
                  component="div"
                  data-testid="faq-header"
                  onClick={() => {
                    // With entry 3 open, a tap on 7 stores 7 and so closes 3; another tap on 7
                    // stores null. An entry with an action leaves the stored number alone, so the
                    // open answer is still there when the user comes back from the guide.
                    if (faq.action) faq.action();
                    else setExpanded(open ? null : index);
                  }}
                  style={{
                    display: 'flex',
                    width: '100%',
                    alignItems: 'center',
                    justifyContent: 'flex-start',
                    gap: 10,
                    padding: '12px 12px',
                    textAlign: 'left',
                  }}
                >
                  <span
                    style={{
                      width: 24,
                      height: 24,
                      flex: 'none',
                      boxSizing: 'border-box',
                      borderRadius: '50%',
                      border: `1.4px solid ${secondary}`,
                      color: secondary,
                      fontWeight: 700,
                      fontSize: 13,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    ?
                  </span>
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 15,
                      fontWeight: 600,
                      lineHeight: 1.4,
                      color: primary,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {faq.question}
                  </span>
                  <MaterialIcon
                    name={open ? 'keyboard_arrow_up' : 'chevron_right'}
                    size={20}
                    color={secondary}
                    style={{ flex: 'none' }}
                  />
                </ButtonBase>
                {open && (
                  <div
                    data-testid="faq-answer"
                    style={{
                      margin: '0 12px 12px',
                      padding: 12,
                      borderRadius: 10,
                      background: inputFillOf(theme),
                      color: primary,
                      fontSize: 14,
                      lineHeight: 1.7,
                      whiteSpace: 'pre-line',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {faq.answer}
                  </div>
                )}
              </div>
            </div>
          );
        })}
        {shown.length > 0 ? (
          <div style={{ textAlign: 'center', fontSize: 12, color: secondary, marginTop: 8 }}>
            {hc('hc_end')}
          </div>
        ) : (
          <div data-testid="help-empty" style={{ textAlign: 'center', color: secondary, margin: '24px 0' }}>
            {hc('hc_empty')}
          </div>
        )}
      </div>
    </div>
  );
}
