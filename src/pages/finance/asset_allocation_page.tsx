// How the assets split: a pie of the categories, four layer ratios and the risk hints.

import { useEffect, useState } from 'react';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { AssetSummaryService, type AssetSummary } from '../../services/finance/asset_summary_service';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { PieChartWithLegend } from '../../widgets/pie_chart_with_legend';
import { SectionTitle } from '../../widgets/section_title';
import { ManagePageFrame } from '../manage/category_page_parts';
import { CATEGORY_NAME_KEY, layerRatios, pctText, riskHints } from './analysis_logic';
import { CentredSpinner, EmptyBlock } from './fin_widgets';
import { fe, ff } from './finance_page_logic';

/**
 * Loads the summary after mounting and shows a spinner, an error or the figures. Only the summary
 * is kept in state; slices, ratios and hints are derived from it on each render, so they cannot
 * drift apart.
 */
export function AssetAllocationPage() {
  // The results of these two calls are not used, but as hooks they must run on every render, above
  // the early return further down.
  useLocalization();
  useAppState();
  const visible = usePageVisible();
  // Null until a load succeeds, which is what separates the waiting and failed views from the real
  // one.
  const [summary, setSummary] = useState<AssetSummary | null>(null);
  // Holds the message as text, because a rejected promise may carry something other than an Error.
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // visible() is asked when the promise settles, not when the load starts, so a result that
    // arrives after the page has gone is dropped. The effect loads again if the identity of
    // `visible` changes.
    AssetSummaryService.instance.load().then(
      (s) => visible() && setSummary(s),
      (e: unknown) => visible() && setError(e instanceof Error ? e.message : String(e)),
    );
  }, [visible]);
  const dark = AppColors.brightness === 'dark';
  // The keys match the tone names of RiskHint, so the lookup in the hint list always finds a
  // colour. Red is shared by both themes; the others get a lighter shade on dark.
  const tone = {
    red: '#D90429',
    orange: dark ? '#FFB380' : '#A8500A',
    green: dark ? '#69DB7C' : '#1E7E34',
    muted: dark ? '#AEB6BE' : '#5F666D',
  };
  // An error is shown only here, while there is no summary. Once one has loaded, a later failure
  // would leave the figures on screen. The return must stay below the hooks, whose order may not
  // change between renders.
  if (summary === null)
    return (
      <ManagePageFrame testId="asset-allocation-page" title={fe('aa_title')}>
        {error !== null ? (
          <EmptyBlock icon="error_outline" title={fe('load_failed', { e: error })} />
        ) : (
          <CentredSpinner />
        )}
      </ManagePageFrame>
    );
  // Divisor of the percentages in the legend; the label falls back to "0" when it is not positive.
  const A = summary.totalAssets;
  // Empty and negative rungs cannot be drawn as slices. The legend percentages are still taken
  // from total assets, not from the sum of the remaining slices: a rung of 25 on total assets of
  // 100 reads 25% even if other rungs were filtered out. An empty result shows the no-data text
  // instead of the pie.
  const slices = summary.rungs.filter((r) => r.amount > 0);
  // The ratio bars clamp their width to 0 to 100 percent while the number beside them does not:
  // debts of 150 on assets of 100 fill the bar and read 150%.
  return (
    <ManagePageFrame testId="asset-allocation-page" title={fe('aa_title')}>
      <div style={{ padding: '12px 16px 48px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppCard padding={14} radius={16} data-testid="aa-pie">
          {slices.length === 0 ? (
            <div
              style={{
                height: 160,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: AppColors.textSecondary,
              }}
            >
              {fe('aa_no_data')}
            </div>
          ) : (
            <PieChartWithLegend
              centerLabel={fe('aa_total_assets')}
              entries={slices.map((r) => ({
                value: r.amount,
                color: r.color,
                label: `${ff(CATEGORY_NAME_KEY[r.category])} ${A > 0 ? pctText((r.amount / A) * 100) : '0'}%`,
              }))}
            />
          )}
        </AppCard>
        <SectionTitle title={fe('aa_structure')} />
        <AppCard padding={14} radius={16} data-testid="aa-ratios">
          {layerRatios(summary).map((r) => (
            <div key={r.key} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
              <span style={{ width: 72, flex: 'none', fontSize: 13, overflowWrap: 'anywhere' }}>
                {fe(r.key)}
              </span>
              <span
                style={{
                  flex: 1,
                  height: 8,
                  borderRadius: 4,
                  background: AppColors.inputFill,
                  overflow: 'hidden',
                }}
              >
                <span
                  style={{
                    display: 'block',
                    height: '100%',
                    width: `${Math.min(Math.max(r.percent / 100, 0), 1) * 100}%`,
                    background: r.color,
                    borderRadius: 4,
                  }}
                />
              </span>
              <span
                style={{ width: 48, textAlign: 'right', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}
              >
                {pctText(r.percent)}%
              </span>
            </div>
          ))}
        </AppCard>
        <SectionTitle title={fe('aa_risk')} />
        <AppCard padding={14} radius={16} data-testid="aa-risk">
          {riskHints(summary).map((h) => (
            <div
              key={h.titleKey}
              data-testid="aa-hint"
              style={{ display: 'flex', gap: 10, padding: '8px 0' }}
            >
              <MaterialIcon name={h.icon} size={20} color={tone[h.tone]} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 14, fontWeight: 600, color: tone[h.tone] }}>{fe(h.titleKey)}</div>
                <div
                  style={{
                    fontSize: 12,
                    color: AppColors.textSecondary,
                    marginTop: 2,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {fe(h.descKey, h.params)}
                </div>
              </div>
            </div>
          ))}
        </AppCard>
      </div>
    </ManagePageFrame>
  );
}
