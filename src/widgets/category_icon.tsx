import { isValidElement, type ReactNode } from 'react';
import { MaterialIcon } from '../platform/icons';
import { withAlpha } from '../theme/app_colors';
import { HandoffIcons } from './category_style';

export interface CategoryIconProps {
  /** A Material icon name, or a ready view. */
  icon: string | ReactNode;
  color: string;
  size?: number;
}

/** A round badge: the colour at 16 % under the icon in the colour. */
export function CategoryIcon({ icon, color, size = 40 }: CategoryIconProps) {
  const glyph = size * 0.55;
  return (
    <span
      data-testid="category-icon"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: withAlpha(color, 0.16),
        color,
      }}
    >
      {typeof icon === 'string' ? (
        <MaterialIcon name={icon} size={glyph} color={color} />
      ) : isValidElement(icon) ? (
        icon
      ) : null}
    </span>
  );
}

// Asset path (as HandoffIcons gives it) -> URL of the bundled file.
const HANDOFF_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../assets/icons/handoff/categories/*.svg', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([file, url]) => [file.replace('../', ''), url]),
);

export interface HandoffCategoryIconProps {
  assetPath: string;
  size?: number;
}

/** One of the hand-off category pictures, scaled to fit its square and centred. */
export function HandoffCategoryIcon({ assetPath, size = 36 }: HandoffCategoryIconProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
      }}
    >
      <img
        src={HANDOFF_URLS[assetPath] ?? assetPath}
        alt=""
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </span>
  );
}

/** The group's picture at 36 px, or the fallback itself when the group has none. */
HandoffCategoryIcon.byKey = function byKey(groupKey: string, fallback: ReactNode): ReactNode {
  const path = HandoffIcons.category(groupKey);
  return path === null ? fallback : <HandoffCategoryIcon assetPath={path} size={36} />;
};
