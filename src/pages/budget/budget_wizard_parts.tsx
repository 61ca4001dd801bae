// What the five steps of the budget wizard share: the step frame, cards, hint box and category
// labels and icons. Each step redraws only when the wizard's state changed (its `version`).

import { type ReactNode } from 'react';
import AppsIcon from '@mui/icons-material/Apps';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import HotelIcon from '@mui/icons-material/Hotel';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { type LegMode } from '../../models/travel_route';
import { BUDGET_CATEGORY_KEYS } from '../../services/budget/budget_template_service';
import { AppColors, BrandColors, pairedColor, PairedColors, withAlpha } from '../../theme/app_colors';
import { type BudgetWizardModel, t } from './budget_wizard_logic';

/**
 * A step reports what the user did through these calls. Each index is a position in the route's
 * current list, stops for dates and legs for modes and fares, so it is only good for the render it
 * came from.
 */
export interface WizardActions {
  /** Runs a change of the route, the parameters or the legs, then re-estimates. */
  edit(change: () => void): void;
  /**
   * Separate from `edit`, which re-estimates after its change. `key` is the budget category and
   * `text` the raw field content, not a number.
   */
  typeAmount(key: string, text: string): void;
  pickDate(index: number, arrive: boolean): Promise<void>;
  setLegMode(index: number, mode: LegMode): void;
  editLegFare(index: number): Promise<void>;
  fetchFares(): Promise<void>;
}

/**
 * `t` takes no language argument, so a memoized step needs `lang` as a prop to notice a language
 * switch.
 */
export interface StepProps {
  model: BudgetWizardModel;
  /** Changes with every change of the wizard's state; with `lang`, what a step redraws on. */
  version: number;
  lang: string;
  actions: WizardActions;
}

/**
 * A function, so the color is looked up when a component renders and not once when the module
 * loads.
 */
export const accent = () => BrandColors.action;
export const accentText = () => pairedColor(PairedColors.accentText);

// every category but "other" has a label of its own
const CAT_LABEL_KEYS = new Set<string>(BUDGET_CATEGORY_KEYS.filter((k) => k !== 'other'));

/**
 * Maps a category key to its translated label: 'food' reads `cat_food`, while 'other' and any key
 * outside the set read `cat_other`, so an unknown category still gets a label.
 */
export function _catLabel(key: string): string {
  return t(CAT_LABEL_KEYS.has(key) ? `cat_${key}` : 'cat_other');
}

/**
 * Picks the icon by category key. A new category falls to the default dots, the same icon 'other'
 * gets, until it has a case here.
 */
export function CatIcon({ keyName }: { keyName: string }) {
  const sx = { color: accent(), fontSize: 22, flex: 'none' };
  switch (keyName) {
    case 'food':
      return <RestaurantIcon sx={sx} />;
    case 'transport':
      return <DirectionsBusIcon sx={sx} />;
    case 'accommodation':
      return <HotelIcon sx={sx} />;
    case 'tickets':
      return <ConfirmationNumberIcon sx={sx} />;
    case 'entertainment':
      return <SportsEsportsIcon sx={sx} />;
    case 'shopping':
      return <ShoppingBagIcon sx={sx} />;
    case 'daily':
      return <AppsIcon sx={sx} />;
    default:
      return <MoreHorizIcon sx={sx} />;
  }
}

/**
 * Lays out the heading row above the step's content. The text column may shrink and wrap, while
 * the action keeps its natural width.
 */
export function StepFrame({
  testId,
  title,
  subtitle,
  action,
  children,
}: {
  testId: string;
  title: string;
  subtitle: string;
  /**
   * When left out, its wrapper is not rendered either, so the heading takes the full width.
   */
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>{title}</div>
          <div style={{ fontSize: 13, marginTop: 4, color: AppColors.textSecondary, lineHeight: 1.45 }}>
            {subtitle}
          </div>
        </div>
        {action && <div style={{ flex: 'none' }}>{action}</div>}
      </div>
      {children}
    </div>
  );
}

/**
 * Builds a new object on each call, so a caller can spread it and override single values, such as
 * the padding, without touching other cards.
 */
export const cardStyle = () => ({
  background: AppColors.card,
  borderRadius: 14,
  padding: 14,
  border: `1px solid ${pairedColor(PairedColors.hairline)}`,
});

/**
 * A plain function that returns the element, called as `_hintBox(text)` and not used as a tag. It
 * therefore has no component state of its own and must not use hooks.
 */
export function _hintBox(text: string) {
  return (
    <div
      data-testid="wizard-hint"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 14,
        borderRadius: 12,
        background: withAlpha(BrandColors.action, 0.1),
        color: AppColors.textPrimary,
        fontSize: 14,
        lineHeight: 1.5,
      }}
    >
      <InfoOutlinedIcon sx={{ color: accent(), fontSize: 20, flex: 'none', mt: '1px' }} />
      <span style={{ minWidth: 0 }}>{text}</span>
    </div>
  );
}
