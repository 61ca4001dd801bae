/*
 * Checks that emojiPresentation appends U+FE0F to bare emoji, while text with a variation
 * selector, a final skin tone or plain leading characters stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { emojiPresentation } from '../src/widgets/emoji_text';

describe('emoji shown as icons', () => {
  it.each([
    ['☕', '☕\uFE0F'],
    ['☕\uFE0F', '☕\uFE0F'],
    ['✈', '✈\uFE0F'],
    ['🍔', '🍔\uFE0F'],
    ['👍🏽', '👍🏽'],
    ['👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧\uFE0F'],
    ['❤\uFE0E', '❤\uFE0E'],
    ['#1 饭', '#1 饭'],
  ])('%s is drawn as %s', (text, shown) => {
    expect(emojiPresentation(text)).toBe(shown);
  });
});
