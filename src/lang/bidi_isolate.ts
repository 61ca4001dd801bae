// A user-written name placed inside one of the app's own sentences. Right-to-left letters and
// direction controls in it (an override such as U+202E) would otherwise reorder the sentence around
// it; isolated between U+2068 and U+2069, what it holds stays inside. Plain text is left as it is.

// explicit embeddings, overrides and isolates: dropped, so none can close the isolate early
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// those, the marks, and the right-to-left scripts of the Basic Multilingual Plane
const NEEDS_ISOLATE = /[\u202A-\u202E\u2066-\u2069\u200F\u061C\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;

const FSI = '\u2068';
const PDI = '\u2069';

/** The text isolated as a unit of its own direction, when it could change the sentence's order. */
export function isolateBidi(text: string): string {
  if (!NEEDS_ISOLATE.test(text)) return text;
  return FSI + text.replace(DIRECTION_CONTROLS, '') + PDI;
}
