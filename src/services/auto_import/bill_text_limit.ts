// Apart from the bill reader, so that taking a shared text in at start does not bring the reader.

/** Longer texts are cut here; a longer line is no bill line. */
export const MAX_BILL_TEXT = 200_000;
