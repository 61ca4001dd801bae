// The Material icon set drawn by name ("restaurant", "payments_outlined"). The table of glyphs is
// large and the first screen needs few of them, so it loads on its own once the first tab is up
// (or as soon as an icon has nothing to stand in for it); until then an icon draws the shapes kept
// from earlier starts, or an empty box of its size, and is drawn again when the table arrives. Names stored in the database
// (category icons) resolve through this one table.

import {
  Children,
  forwardRef,
  isValidElement,
  memo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import SvgIcon from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import { loadModule } from './module_loader';
import { Preferences } from './preferences';

type SvgIconComponent = typeof SvgIcon;
type IconTable = Record<string, SvgIconComponent>;

// the table's keys, kept here so a name is known before the table loads (a test keeps them equal)
const NAMES =
  'access_time account_balance account_balance_wallet account_balance_wallet_outlined account_tree ' +
  'add add_circle add_circle_outline add_photo_alternate add_road adjust alarm alt_route analytics ' +
  'apartment apps archive arrow_back arrow_back_ios_new arrow_drop_down arrow_drop_up arrow_forward ' +
  'arrow_forward_ios article atm attach_file attach_money attractions auto_awesome auto_stories ' +
  'baby_changing_station backspace backspace_outlined backup badge bar_chart beach_access biotech ' +
  'block bolt book brightness_auto build business business_center cake calculate calendar_month ' +
  'calendar_today camera_alt cancel card_giftcard card_giftcard_outlined card_travel category ' +
  'celebration chat chat_bubble chat_bubble_outline check check_box check_box_outline_blank ' +
  'check_circle check_circle_outline checkroom chevron_left chevron_right child_care ' +
  'child_care_outlined child_friendly circle circle_outlined cleaning_services clear close cloud ' +
  'cloud_done cloud_download cloud_off cloud_sync cloud_upload compare_arrows computer ' +
  'confirmation_num confirmation_num_outlined construction contact_phone content_copy content_paste ' +
  'credit_card currency_bitcoin currency_exchange currency_yuan dark_mode dashboard date_range ' +
  'delete delete_forever delete_outline delete_outlined description design_services devices diamond ' +
  'diamond_outlined dinner_dining directions_bus directions_bus_outlined directions_car ' +
  'directions_car_filled directions_car_outlined directions_run directions_subway directions_walk ' +
  'document_scanner done done_all donut_large download drafts drag_handle drag_indicator edit ' +
  'edit_note edit_outlined elderly email email_outlined emoji_events engineering error ' +
  'error_outline event expand_less expand_more explore fact_check family_restroom fastfood favorite ' +
  'favorite_border festival fiber_manual_record filter_list fingerprint fitness_center flag flight ' +
  'flight_land flight_takeoff flight_takeoff_outlined folder folder_open folder_special fork_right ' +
  'forum free_breakfast front_hand functions gavel gps_fixed grid_view group group_add groups ' +
  'handshake handyman handyman_outlined healing health_and_safety help help_outline history home ' +
  'home_outlined home_work home_work_outlined hotel hotel_outlined hourglass_empty hourglass_top ' +
  'house image image_search inbox info info_outlined insights inventory_2 ios_share key keyboard ' +
  'keyboard_arrow_down keyboard_arrow_left keyboard_arrow_right keyboard_arrow_up keyboard_control ' +
  'keyboard_voice label label_outlined language leaderboard library_books light_mode lightbulb link ' +
  'link_off list local_atm local_cafe local_gas_station local_grocery_store local_hospital ' +
  'local_offer local_parking local_shipping local_taxi location_city location_history location_on ' +
  'lock lock_open lock_outline lock_outlined login logout luggage luggage_outlined mail ' +
  'mail_outline map masks medical_services medical_services_outlined medication menu_book ' +
  'menu_book_outlined mic mic_none mic_off military_tech monetization_on money more_horiz more_vert ' +
  'movie new_releases note_add notes notifications notifications_active notifications_none ' +
  'notifications_off numbers open_in_new paid palette pause payments payments_outlined people ' +
  'percent person person_add person_outline pets pets_outlined phone phone_android photo_camera ' +
  'photo_library pie_chart pie_chart_outline place play_arrow play_lesson policy post_add ' +
  'price_change privacy_tip public push_pin qr_code qr_code_2 qr_code_scanner radio_button_checked ' +
  'radio_button_unchecked real_estate_agent receipt receipt_long receipt_long_outlined ' +
  'record_voice_over recycling redeem redo refresh remove reply report_problem request_quote ' +
  'restaurant restaurant_menu restaurant_outlined restore roller_shades route save savings ' +
  'savings_outlined schedule school school_outlined search search_off security security_outlined ' +
  'sell send settings settings_outlined share shield shield_outlined shopping_bag ' +
  'shopping_bag_outlined shopping_cart show_chart smartphone sort spa spa_outlined sports_esports ' +
  'sports_esports_outlined star star_border sticky_note_2 sticky_note_2_outlined stop store ' +
  'storefront support_agent swap_horiz swap_vert sync sync_alt sync_problem system_update tag ' +
  'task_alt text_snippet timeline timer tips_and_updates today toll toys track_changes train ' +
  'translate travel_explore trending_down trending_flat trending_up tune tv two_wheeler unarchive ' +
  'undo update upload vaccines verified verified_user view_list visibility visibility_off volume_up ' +
  'volunteer_activism wallet warning warning_amber wash weekend widgets wifi_off woman work ' +
  'work_outline workspace_premium workspace_premium_outlined ';

/** Names the table knows, for checks and the component gallery. */
export const materialIconNames: readonly string[] = Object.freeze(NAMES.trim().split(' '));
const known = new Set(materialIconNames);

export function hasMaterialIcon(name: string): boolean {
  return known.has(name);
}

let table: IconTable | null = null;
let loading: Promise<IconTable> | null = null;
const listeners = new Set<() => void>();

/** Loads the glyph table once; a failed load is tried again at the next call. */
export function loadMaterialIcons(): Promise<IconTable> {
  loading ??= loadModule(() => import('./icon_table')).then(
    ({ ICONS }) => {
      table = ICONS;
      for (const listener of [...listeners]) listener();
      keepDrawnEarly(ICONS);
      return ICONS;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function materialIconsLoaded(): boolean {
  return table !== null;
}

/** Calls `listener` when the table arrives; for views that draw icons outside their components. */
export function onMaterialIconsLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const subscribe = onMaterialIconsLoaded;

type Shape = [tag: string, props: Record<string, string | number>];
const interim = new Map<string, SvgIconComponent>();
/** Names drawn before the table was in: their shapes are kept for the next start. */
const drawnEarly = new Set<string>();
const KEPT_KEY = 'material_icons_kept';
const MAX_KEPT = 120;

// The toolkit icon's own look as one class: the first screen's icons, which stand in until the
// table is in, draw as plain svg instead of each serialising the toolkit's styles
const PLAIN_CLASS = 'MuiSvgIcon-root MuiSvgIcon-fontSizeMedium zv-icon';
const PLAIN_CSS =
  '.zv-icon{-webkit-user-select:none;user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;' +
  'transition:fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;fill:currentColor;font-size:1.5rem;}';
if (typeof document !== 'undefined')
  document.head.append(Object.assign(document.createElement('style'), { textContent: PLAIN_CSS }));

// what MaterialIcon gives an icon
interface InterimProps {
  className?: string;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
  titleAccess?: string;
  'aria-hidden'?: boolean;
  'data-icon'?: string;
}

function interimIcon(shapes: readonly Shape[] | null): SvgIconComponent {
  const children = shapes?.map(([Tag, props], i) => <Tag key={i} {...props} />) ?? null;
  // made as the table's icons are, so readers of an icon's shapes find them the same way
  return memo(
    forwardRef<SVGSVGElement, InterimProps>(({ className, sx, titleAccess, ...props }, ref) =>
      sx !== undefined ? (
        <SvgIcon ref={ref} className={className} sx={sx} titleAccess={titleAccess} {...props}>
          {children}
        </SvgIcon>
      ) : (
        <svg
          ref={ref}
          className={className ? `${PLAIN_CLASS} ${className}` : PLAIN_CLASS}
          focusable="false"
          aria-hidden={titleAccess ? undefined : true}
          role={titleAccess ? 'img' : undefined}
          viewBox="0 0 24 24"
          {...props}
        >
          {/* the shapes stay the element's own children: readers of an icon's shapes take them */}
          {titleAccess ? (
            <>
              {children}
              <title>{titleAccess}</title>
            </>
          ) : (
            children
          )}
        </svg>
      ),
    ),
  ) as unknown as SvgIconComponent;
}

/** A table icon's shapes, read from what its component draws; null for one of another make. */
function shapesOf(icon: SvgIconComponent): Shape[] | null {
  try {
    const render = (icon as unknown as { type?: { render?: unknown } }).type?.render;
    if (typeof render !== 'function') return null;
    const drawn = (render as (props: object, ref: null) => unknown)({}, null);
    if (!isValidElement<{ children?: ReactNode }>(drawn)) return null;
    const shapes: Shape[] = [];
    for (const child of Children.toArray(drawn.props.children)) {
      if (!isValidElement<Record<string, unknown>>(child) || typeof child.type !== 'string') return null;
      const props: Record<string, string | number> = {};
      for (const [k, v] of Object.entries(child.props)) {
        if (typeof v === 'string' || typeof v === 'number') props[k] = v;
        else if (v != null && k !== 'children') return null;
      }
      shapes.push([child.type, props]);
    }
    return shapes.length > 0 ? shapes : null;
  } catch {
    return null;
  }
}

function keepDrawnEarly(icons: IconTable): void {
  if (drawnEarly.size === 0) return;
  void (async () => {
    const prefs = Preferences.instance;
    const kept = keptFrom(await prefs.getString(KEPT_KEY));
    let changed = false;
    for (const name of drawnEarly) {
      if (Object.hasOwn(kept, name) || Object.keys(kept).length >= MAX_KEPT) continue;
      const shapes = shapesOf(icons[name]);
      if (shapes) {
        kept[name] = shapes;
        changed = true;
      }
    }
    drawnEarly.clear();
    if (changed) await prefs.setString(KEPT_KEY, JSON.stringify(kept));
  })().catch(() => undefined);
}

function keptFrom(text: string | null): Record<string, Shape[]> {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    return value !== null && typeof value === 'object' ? (value as Record<string, Shape[]>) : {};
  } catch {
    return {};
  }
}

/**
 * Reads the shapes kept from earlier starts, which stand in for the table's icons until it is in:
 * the icons of the first screen draw at once without the table.
 */
export async function restoreKeptIcons(): Promise<void> {
  const kept = keptFrom(await Preferences.instance.getString(KEPT_KEY).catch(() => null));
  for (const [name, shapes] of Object.entries(kept)) {
    if (known.has(name) && !interim.has(name) && Array.isArray(shapes) && shapes.length > 0)
      interim.set(name, interimIcon(shapes));
  }
}

const BLANK = interimIcon(null);
const FALLBACK_NAME = 'circle_outlined';

/**
 * The icon component for a name; unknown names give a neutral circle. Before the table is in, a
 * kept glyph or an empty box.
 */
export function materialIconComponent(name: string): SvgIconComponent {
  if (table) return table[known.has(name) ? name : FALLBACK_NAME];
  const shown = known.has(name) ? name : FALLBACK_NAME;
  drawnEarly.add(shown);
  const standIn = interim.get(shown);
  if (standIn) return standIn;
  // an icon with nothing to stand in for it asks for the table at once
  void loadMaterialIcons().catch(() => undefined);
  return BLANK;
}

const warned = new Set<string>();

export interface MaterialIconProps {
  name: string;
  /** Glyph size in px. */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
  /** Accessible label; without it the icon is decorative. */
  title?: string;
}

export function MaterialIcon({ name, size = 24, color, className, style, sx, title }: MaterialIconProps) {
  useSyncExternalStore(subscribe, materialIconsLoaded, materialIconsLoaded);
  if (!hasMaterialIcon(name) && import.meta.env?.DEV && !warned.has(name)) {
    warned.add(name);
    console.warn(`MaterialIcon: no icon named "${name}"`);
  }
  const Icon = materialIconComponent(name);
  return (
    <Icon
      className={className}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
      sx={sx}
      titleAccess={title}
      aria-hidden={title ? undefined : true}
      data-icon={name}
    />
  );
}
