// Emoji shown as icons: in colour, never as a font's plain text glyph.

import type { CSSProperties } from 'react';

// not before a selector, a joiner or a skin tone, which already decide how it is drawn
const NEEDS_SELECTOR = /(\p{Extended_Pictographic})(?!\uFE0E|\uFE0F|\u200D|\p{Emoji_Modifier})/gu;

/** The text with the emoji presentation selector after every pictograph that lacks one. */
export function emojiPresentation(text: string): string {
  return text.replace(NEEDS_SELECTOR, '$1\uFE0F');
}

/** Colour emoji fonts first, so that a text font's glyph of the same character is not chosen. */
export const EMOJI_FONT_FAMILY = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';

export const emojiStyle: CSSProperties = {
  fontFamily: EMOJI_FONT_FAMILY,
  fontVariantEmoji: 'emoji',
} as CSSProperties;
