/*
 * Draws a pressable row with a tinted leading box, a title cut to one line with an ellipsis, and
 * optional trailing content. Pointer events drive only the pressed look, while a click or the
 * Enter or Space key runs the callback. Colours are read from AppColors during render, not kept in
 * state.
 */
import { useState, type ReactNode } from 'react';
import { MaterialIcon } from '../platform/icons';
import { AppColors, withAlpha } from '../theme/app_colors';
import { emojiPresentation, emojiStyle } from './emoji_text';

/**
 * The type picks the renderer: a string is drawn as text through emojiPresentation, so an icon
 * name must be wrapped in the object form to reach MaterialIcon.
 */
export type RaisedTileLeading = string | { icon: string };

export interface RaisedTileProps {
  /** An emoji text, or { icon } for a Material icon. */
  leading: RaisedTileLeading;
  title: string;
  onTap?: () => void;
  /**
   * Used at alpha 0.4 for the fade at the top edge, at 0.18 behind the leading mark, and at full
   * strength for a Material icon.
   */
  accent: string;
  /**
   * Null or undefined leaves out the box and its 8px margin; 0 or an empty string still renders
   * it.
   */
  trailing?: ReactNode;
}

/** A tile that sinks while pressed. Its fill stays white in both brightnesses. */
export function RaisedTile({ leading, title, onTap, accent, trailing }: RaisedTileProps) {
  // Cancel and leave clear this as well as pointer up, so a press that slides off the tile does
  // not leave it sunk.
  const [pressed, setPressed] = useState(false);
  const card = AppColors.card;
  const dark = AppColors.brightness === 'dark';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="raised-tile"
      data-pressed={pressed ? 'true' : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard, unlike a native button, so
        // these keys call onTap directly.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page.
          e.preventDefault();
          onTap?.();
        }
      }}
      style={{
        marginBottom: 7,
        backgroundColor: card,
        backgroundImage: `linear-gradient(to bottom, ${withAlpha(accent, 0.4)} 0%, ${card} 16%, ${card} 100%)`,
        border: `1px solid ${dark ? AppColors.inputBorder : '#F0E6DA'}`,
        borderRadius: 10,
        boxShadow: pressed ? '0 1px 2px rgba(0,0,0,0.1)' : '0 2px 5px rgba(0,0,0,0.2)',
        transform: pressed ? 'translateY(2px)' : 'none',
        transition: 'transform 90ms, box-shadow 90ms',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 10px' }}>
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: 8,
            background: withAlpha(accent, 0.18),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {typeof leading === 'string' ? (
            <span style={{ fontSize: 14, lineHeight: 1, ...emojiStyle }}>{emojiPresentation(leading)}</span>
          ) : (
            <MaterialIcon name={leading.icon} size={15} color={accent} />
          )}
        </div>
        <div
          style={{
            marginLeft: 9,
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            fontWeight: 600,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
          title={title}
        >
          {title}
        </div>
        {trailing != null && (
          <div
            style={{
              marginLeft: 8,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              color: AppColors.textSecondary,
              fontSize: 11,
            }}
          >
            {trailing}
          </div>
        )}
      </div>
    </div>
  );
}
