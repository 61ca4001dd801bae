// The flat look of the personal page and the pages under it. Its colours follow the theme in
// effect where a view is built (a subtree may install its own), else the app-wide brightness.

import { Children, Fragment, useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { MaterialIcon } from '../../platform/icons';
import { AppColors } from '../../theme/app_colors';
import { TileTexts } from './settings_widgets';

/** True when the theme in this context is dark. */
export function isDarkOf(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/**
 * A function and not a constant, so the brightness is read at each call and a switch of the app's
 * look takes effect at the next render.
 */
const appDark = () => AppColors.brightness === 'dark';

/**
 * Dark as soon as either source says so: a light theme installed inside a dark app still gets the
 * dark page.
 */
export function pageBgOf(theme: Theme): string {
  return isDarkOf(theme) || appDark() ? '#121417' : '#FFF8F1';
}

/**
 * Uses the same either-or test as pageBgOf, so a card and the page behind it change sides
 * together.
 */
export function cardOf(theme: Theme): string {
  return isDarkOf(theme) || appDark() ? '#1C1F23' : '#FFFFFF';
}

/**
 * Needs no appDark test: without a dark theme it hands over to AppColors, which supplies the
 * app-wide colour.
 */
export function textPrimaryOf(theme: Theme): string {
  return isDarkOf(theme) ? '#E9ECEF' : AppColors.textPrimary;
}

export function textSecondaryOf(theme: Theme): string {
  return isDarkOf(theme) ? '#868E96' : AppColors.textSecondary;
}

/**
 * Three outcomes, not two: a dark theme, a light theme inside a dark app, and light on both
 * counts. The order matters, since a dark theme wins whatever the app's brightness is.
 */
export function borderOf(theme: Theme): string {
  if (isDarkOf(theme)) return '#2A2E33';
  return appDark() ? '#2F343A' : '#E9ECEF';
}

export function inputFillOf(theme: Theme): string {
  return isDarkOf(theme) || appDark() ? '#23272D' : '#F1F3F5';
}

export const DANGER_RED = '#D90429';

export interface FlatListTileProps {
  /** A Material icon name. */
  icon: string;
  /**
   * When unset, the icon takes the secondary text colour.
   */
  iconColor?: string;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  /**
   * Independent of onTap: the arrow neither makes a row tappable nor appears on its own for a
   * tappable one.
   */
  showChevron?: boolean;
  /**
   * Recolours the title only; a matching icon needs iconColor as well.
   */
  danger?: boolean;
  /**
   * Without it the row is inert: no ripple, out of the tab order, default cursor.
   */
  onTap?: () => void;
}

/** One flat row: icon, title with optional subtitle, trailing view and chevron. */
export function FlatListTile({
  icon,
  iconColor,
  title,
  subtitle,
  trailing,
  showChevron = false,
  danger = false,
  onTap,
}: FlatListTileProps) {
  // Taken from the context, so a theme installed for a subtree decides the colours of the rows
  // inside it.
  const theme = useTheme();
  const secondary = textSecondaryOf(theme);
  // Rendered as a div because `trailing` may hold a button, and HTML does not allow a button
  // inside a button. The test on `trailing` is against null, so a 0 or an empty string still gets
  // its box.
  return (
    <ButtonBase
      component="div"
      data-testid="flat-list-tile"
      onClick={onTap}
      disableRipple={!onTap}
      tabIndex={onTap ? 0 : -1}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        padding: '13px 14px',
        textAlign: 'left',
        justifyContent: 'flex-start',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <MaterialIcon name={icon} size={21} color={iconColor ?? secondary} style={{ flex: 'none' }} />
      <TileTexts
        title={title}
        subtitle={subtitle}
        titleColor={danger ? DANGER_RED : textPrimaryOf(theme)}
        subtitleColor={secondary}
      />
      {trailing != null && (
        <div style={{ marginLeft: 8, flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</div>
      )}
      {showChevron && (
        <MaterialIcon
          name="chevron_right"
          size={18}
          color={secondary}
          style={{ flex: 'none', marginLeft: 4 }}
        />
      )}
    </ButtonBase>
  );
}

export interface FlatListGroupProps {
  title?: string | null;
  children?: ReactNode;
}

/** Rows in one bordered card, with dividers under the titles between neighbours. */
export function FlatListGroup({ title, children }: FlatListGroupProps) {
  const theme = useTheme();
  const border = borderOf(theme);
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider: [A, false, B] gives two rows and one divider. A fragment is not opened up and
  // counts as one row.
  const rows = Children.toArray(children);
  // The divider's 47px inset is the tile's 14 padding, its 21 icon and the 12 margin of TileTexts,
  // so the line starts under the title. Changing one of those means changing this too. The hidden
  // overflow clips the rows' ripple to the rounded corners.
  return (
    <div data-testid="flat-list-group">
      {title != null && (
        <div
          style={{
            fontSize: 13,
            fontWeight: 600,
            color: textSecondaryOf(theme),
            padding: '0 0 6px 6px',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </div>
      )}
      <div
        style={{
          background: cardOf(theme),
          borderRadius: 14,
          border: `0.6px solid ${border}`,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <div
                data-testid="flat-list-divider"
                style={{ height: 1, marginLeft: 47, background: border }}
              />
            )}
            {row}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** The first user-perceived character of a name, "?" for an empty one. */
export function avatarLetter(name: string): string {
  // Must come first: codePointAt(0) is undefined for an empty string, and the segment loop would
  // find nothing to return.
  if (name === '') return '?';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    // Splits by grapheme, so an emoji joined from several code points, or a letter followed by a
    // combining accent, stays whole.
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
    // Returns in the first round; the rest of the name is not walked through.
    for (const { segment } of segments) return segment;
  }
  // For runtimes without Segmenter. Taking a full code point keeps a surrogate pair together,
  // where name[0] would cut an emoji in half, though a combining mark after it is lost.
  return String.fromCodePoint(name.codePointAt(0)!);
}

/**
 * Null means there is no picture to show. A resolver may answer directly or through a promise;
 * useImageUrl handles both.
 */
type ImageResolver = (path: string) => string | null | Promise<string | null>;

// Turns a stored image path into something an <img> can load; the file layer installs its own.
let imageResolver: ImageResolver = (path) => path;

/**
 * Applies to lookups that start afterwards. An avatar that has already resolved its path does not
 * ask again, so the resolver belongs in place before the first avatar is shown.
 */
export function setProfileImageResolver(resolver: ImageResolver): void {
  imageResolver = resolver;
}

export interface ProfileAvatarProps {
  name: string;
  size: number;
  ring?: boolean;
  imagePath?: string | null;
  /**
   * This and fallbackBg are read on every render, so unlike the built-in defaults they can change
   * during the avatar's life.
   */
  letterColor?: string;
  fallbackBg?: string;
}

/**
 * Answers null while the lookup runs, when it fails and when there is no path; the avatar shows
 * its letter in all three cases.
 */
function useImageUrl(path: string | null | undefined): string | null {
  // The url is stored with the path it was made for, so an answer can be matched against the path
  // now wanted.
  const [url, setUrl] = useState<{ path: string; url: string | null } | null>(null);
  // The chain starts from an empty promise so that a resolver that throws directly ends in the
  // same rejection branch as one whose promise fails.
  useEffect(() => {
    if (!path) return;
    let alive = true;
    Promise.resolve()
      .then(() => imageResolver(path))
      .then(
        (u) => alive && setUrl({ path, url: u }),
        () => alive && setUrl({ path, url: null }),
      );
    // Runs on a path change and on unmount, so a slow answer for the old path cannot overwrite the
    // newer one.
    return () => {
      alive = false;
    };
  }, [path]);
  // Right after the path changes from a to b the state still holds a's url. The comparison turns
  // that into null, so the letter is shown meanwhile and not the wrong picture.
  return path && url?.path === path ? url.url : null;
}

/** A round avatar: the picture at `imagePath`, else the name's first letter on a disc. */
export function ProfileAvatar({
  name,
  size,
  ring = false,
  imagePath,
  letterColor,
  fallbackBg,
}: ProfileAvatarProps) {
  // Default colours are fixed when the avatar is created.
  const [defaults] = useState(() =>
    AppColors.brightness === 'dark'
      ? { letter: '#FFB380', bg: '#3A2A1E' }
      : { letter: '#A8500A', bg: '#FFB380' },
  );
  const url = useImageUrl(imagePath);
  // Holds the url that failed and not a plain flag, so another url gets its own attempt without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!imagePath && url !== null && failed !== url;
  // The letter scales with the disc: size 50 gives a 22px font.
  const letterDisc = (
    <div
      data-testid="avatar-letter"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: fallbackBg ?? defaults.bg,
        color: letterColor ?? defaults.letter,
        fontWeight: 700,
        fontSize: size * 0.44,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'pre',
      }}
    >
      {avatarLetter(name)}
    </div>
  );
  const content = showImage ? (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={url!}
        alt=""
        onError={() => setFailed(url)}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </div>
  ) : (
    letterDisc
  );
  if (!ring) {
    return <div style={{ width: size, height: size, flex: 'none' }}>{content}</div>;
  }
  // The ring is an overlay on top of the content, because an inset shadow on the box itself would
  // be painted beneath the picture. It ignores pointer events, so taps reach what lies below. At
  // size 100 the ring is 6px wide.
  return (
    <div
      data-testid="avatar-ring"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        position: 'relative',
        boxShadow: `0 ${size * 0.04}px ${size * 0.14}px rgba(0, 0, 0, 0.12)`,
      }}
    >
      {content}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          boxShadow: `inset 0 0 0 ${size * 0.06}px #FFFFFF`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
