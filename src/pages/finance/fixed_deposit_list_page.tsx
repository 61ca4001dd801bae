// Every term deposit, active ones first, under the principal and interest totals in CNY.

import { useCallback, useEffect, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import type { FixedDeposit } from '../../models/fixed_deposit';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { DatabaseHelper } from '../../services/database/database_helper';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { AppColors, pairedColor } from '../../theme/app_colors';
import { toLocalDate } from '../../utils/local_date';
import { AppCard } from '../../widgets/app_card';
import { ManagePageFrame } from '../manage/category_page_parts';
import { fixedHalfAway } from './fin_format';
import { AddFab, CentredSpinner, EmptyBlock, ListColumn } from './fin_widgets';
import { fe } from './finance_page_logic';
import { FixedDepositEditPage } from './fixed_deposit_edit_page';
import { depositStatus, depositTotals, listToCny, sortDeposits } from './fixed_deposit_logic';

// small text: each tone keeps 4.5:1 on the card in both themes
const TONE = {
  red: { dark: '#FF8787', light: '#D90429' },
  green: { dark: '#69DB7C', light: '#1E7E34' },
} as const;

/**
 * Holds the sorted deposits along with loading and error flags. Exchange rates are not part of
 * this state; they are read from their service while rendering.
 */
export function FixedDepositListPage() {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  const [deposits, setDeposits] = useState<FixedDeposit[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Rates are awaited before the deposits, so the render caused by setDeposits finds them ready
  // for conversion. If either step throws, the catch below handles it and the list is left as it
  // was.
  const _load = useCallback(async () => {
    try {
      await ExchangeRateService.instance.ensureRates();
      const list = sortDeposits(await DatabaseHelper.instance.getAllFixedDeposits());
      // The page may have been left or covered during the wait; the result is then dropped without
      // touching state.
      if (!visible()) return;
      setDeposits(list);
      // Clears the message of an earlier failed load, so a reload that works does not keep an old
      // error around.
      setError(null);
      setLoading(false);
    } catch (e) {
      if (!visible()) return;
      // The deposits are not cleared here. After a failed reload the earlier list stays on screen,
      // and the error text is shown only when there is no list to show.
      setError(e instanceof Error ? e.message : String(e));
      setLoading(false);
    }
  }, [visible]);

  // Loads on mount, and again only if _load changes, which happens when `visible` gets a new
  // identity. An unstable `visible` would therefore reload over and over.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Without a deposit the editor opens empty and as a full-screen dialog. The list reloads after
  // the editor closes whatever it returned, so no result has to be checked. Loading is not set
  // again, so the old cards stay visible until the new ones arrive.
  const open = async (deposit?: FixedDeposit) => {
    await nav.push(<FixedDepositEditPage deposit={deposit ?? null} />, { fullscreenDialog: !deposit });
    if (visible()) void _load();
  };

  const rates = ExchangeRateService.instance.rates;
  // Sums in CNY, using the estimated interest for a deposit that has none recorded. With a USD
  // rate of 7, 1000 USD and 500 CNY make a principal of 7500; with no USD rate the 1000 is added
  // as it stands, giving 1500.
  const totals = depositTotals(deposits, rates);
  let body;
  // The order of the branches matters. Loading comes first, because the list is still empty then
  // and would read as "no deposits". The error comes before the empty state for the same reason: a
  // failed first load must not look like an empty list.
  if (loading) body = <CentredSpinner />;
  else if (error !== null && deposits.length === 0)
    body = <EmptyBlock icon="error_outline" title={fe('load_failed', { e: error })} />;
  else if (deposits.length === 0)
    body = <EmptyBlock icon="savings" title={fe('fd_empty')} hint={fe('fd_empty_hint')} />;
  else
    body = (
      <ListColumn>
        <AppCard padding={16} radius={16} data-testid="fd-summary">
          <div style={{ display: 'flex', alignItems: 'stretch' }}>
            {[
              ['fd_principal_total', totals.principal],
              ['fd_interest_total', totals.interest],
            ].map(([key, value], i) => (
              <div
                key={key as string}
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'center',
                  borderLeft: i ? `1px solid ${AppColors.inputBorder}` : 'none',
                }}
              >
                <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{fe(key as string)}</div>
                <div
                  style={{
                    fontSize: 20,
                    fontWeight: 700,
                    marginTop: 4,
                    fontVariantNumeric: 'tabular-nums',
                    overflowWrap: 'anywhere',
                  }}
                >
                  ¥{fixedHalfAway(value as number, 2)}
                </div>
              </div>
            ))}
          </div>
        </AppCard>
        {deposits.map((d) => {
          // Worked out from the current time at each render. Matured is tested first, so a matured
          // deposit says so even with its reminder off. Before maturity, a switched-off reminder
          // takes precedence over the day count, and 0 days left reads as today.
          const status = depositStatus(d);
          // "muted" has no entry in TONE and takes the secondary text colour; checking for it
          // first is also what lets the compiler accept the lookup for red and green.
          const tone = status.tone === 'muted' ? AppColors.textSecondary : pairedColor(TONE[status.tone]);
          // The main figure on the card, converted the same way as the total, so the cards add up
          // to the principal above apart from rounding.
          const cny = listToCny(d.currency, d.amount, rates);
          // A deposit in another currency also shows its own amount below the converted one.
          // Interest appears on a card only when it is recorded, whereas the total above includes
          // estimates, so the visible interest lines can add up to less than that total. A card
          // with no bank name gets a placeholder text.
          return (
            <AppCard
              key={d.id ?? 0}
              padding={14}
              radius={14}
              onTap={() => void open(d)}
              data-testid="fd-card"
            >
              <div style={{ display: 'flex', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
                    <span
                      style={{
                        fontWeight: 700,
                        fontSize: 15,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {d.bank === '' ? fe('fd_bank_empty') : d.bank}
                    </span>
                    {d.cardLast4 && (
                      <span style={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
                        {fe('fd_card_tail', { n: d.cardLast4 })}
                      </span>
                    )}
                  </div>
                  <div style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 4 }}>
                    {toLocalDate(d.startDate)} → {toLocalDate(d.maturityDate)}
                  </div>
                  <div
                    data-testid="fd-status"
                    style={{
                      fontSize: 12,
                      color: tone,
                      marginTop: 4,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 4,
                    }}
                  >
                    {status.key === 'fd_status_reminder_off' && (
                      <MaterialIcon name="notifications_off" size={14} color={tone} />
                    )}
                    {fe(status.key, 'n' in status ? { n: status.n } : undefined)}
                  </div>
                </div>
                <div style={{ textAlign: 'right', flex: 'none' }}>
                  <div style={{ fontSize: 16, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                    ¥{fixedHalfAway(cny, 2)}
                  </div>
                  {d.currency.toUpperCase() !== 'CNY' && (
                    <div style={{ fontSize: 12, color: AppColors.textSecondary }}>
                      {d.currency} {fixedHalfAway(d.amount, 2)}
                    </div>
                  )}
                  {d.interest !== null && (
                    <div style={{ fontSize: 12, color: pairedColor(TONE.green) }}>
                      {fe('fd_interest_short', {
                        amount: fixedHalfAway(listToCny(d.currency, d.interest, rates), 0),
                      })}
                    </div>
                  )}
                </div>
              </div>
            </AppCard>
          );
        })}
      </ListColumn>
    );

  // The frame and the add button stay in place in every state, so a deposit can be added even
  // while the list is loading, empty or failed. Calling open() with no deposit is what makes the
  // editor start a new one.
  return (
    <ManagePageFrame
      testId="fixed-deposit-list-page"
      title={fe('fd_list_title')}
      overlay={<AddFab onTap={() => void open()} />}
    >
      {body}
    </ManagePageFrame>
  );
}
