// The day list's look as one stylesheet and a few plain helpers, shared by the list and by the
// start-up's first rows, which are drawn before React or the toolkit has loaded.

import type { CSSProperties } from 'react';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';

const WEEKDAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "d日 EEE" in the Chinese form, whatever the app language. */
export function _dayHead(date: Date): string {
  return `${date.getDate()}日 ${WEEKDAYS_ZH[date.getDay()]}`;
}

export const LIST_CSS = `
.zl-list{position:relative;contain:size layout style}
.zl-day{position:absolute;top:0;left:0;right:0;contain:size layout style;background:var(--zl-card);border-radius:16px;box-shadow:0 4px 12px rgba(0,0,0,.078)}
.zl-item{position:absolute;top:0;left:0;right:0}
.zl-head{width:100%;display:flex;align-items:center;gap:10px;padding:12px 12px 12px 14px;border:0;background:transparent;font:inherit;color:var(--zl-text);cursor:pointer;text-align:left}
.zl-day[data-collapsed=false] .zl-head{border-bottom:.5px solid var(--zl-hair)}
.zl-date{flex:1;min-width:0;font-size:14px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.zl-sum{flex:none;font-size:13px}
.zl-exp{color:var(--zl-exp)}
.zl-inc{color:var(--zl-inc)}
.zl-fold{flex:none;width:20px;height:20px;color:var(--zl-hint);transition:transform 180ms}
.zl-day[data-collapsed=true] .zl-fold{transform:rotate(180deg)}
.zl-row{contain:layout style;display:flex;align-items:center;gap:12px;padding:10px 12px 10px 14px;cursor:pointer;border-bottom:.5px solid var(--zl-hair)}
.zl-row[data-last=true]{border-bottom:0;border-radius:0 0 16px 16px}
.zl-row:active{background:var(--zl-press)}
.zl-tile{flex:none;width:38px;height:38px;border-radius:11px;display:inline-flex;align-items:center;justify-content:center}
.zl-main{flex:1;min-width:0}
.zl-one{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.zl-title{font-size:15px;font-weight:500;color:var(--zl-text);line-height:1.35}
.zl-sub{display:flex;align-items:center;gap:6px;margin-top:3px;min-width:0}
.zl-chip{flex:0 1 auto;max-width:45%;font-size:11px;line-height:16px;padding:0 6px;border-radius:6px}
.zl-payer{display:inline-flex;align-items:center;gap:3px;min-width:0;flex:0 1 auto}
.zl-dot{flex:none;width:16px;height:16px;border-radius:50%;color:#fff;font-size:10px;line-height:16px;text-align:center;overflow:hidden}
.zl-pname{font-size:12px;color:var(--zl-text2)}
.zl-time{flex:none;font-size:12px;color:var(--zl-hint)}
.zl-star{flex:none;border:0;background:transparent;padding:4px;margin:-4px;cursor:pointer;display:inline-flex;color:var(--zl-hint)}
.zl-star[data-on=true]{color:#F59F00}
.zl-amt{flex:none;min-width:76px;max-width:34%;text-align:right;font-size:15px;font-weight:600;font-variant-numeric:tabular-nums}
.zl-ico{display:block;fill:currentColor}
`;

export function listVars(dark: boolean): CSSProperties {
  return {
    '--zl-card': AppColors.card,
    '--zl-text': AppColors.textPrimary,
    '--zl-text2': AppColors.textSecondary,
    '--zl-hint': AppColors.textHint,
    '--zl-hair': pairedColor(PairedColors.hairline),
    '--zl-press': dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
    // row amounts: the fixed green and red, lightened in the dark theme to stay readable
    '--zl-row-exp': dark ? AppColors.expenseText : '#1E7E34',
    '--zl-row-inc': dark ? AppColors.incomeText : '#C92A2A',
    '--zl-exp': AppColors.expenseText,
    '--zl-inc': AppColors.incomeText,
  } as CSSProperties;
}
