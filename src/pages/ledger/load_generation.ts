// Loads are not serialised: a data change, a book switch and a month switch can each start one
// while another runs. Only the newest started load may publish, so a slow older one never shows
// another month's or book's figures under the new title.

export class LoadGeneration {
  private _current = 0;

  /** Starts a load; the number identifies it. */
  begin(): number {
    return ++this._current;
  }

  /** Whether no load started after this one. */
  isLatest(generation: number): boolean {
    return generation === this._current;
  }

  /** Makes every running load stale (the page went away). */
  invalidate(): void {
    this._current++;
  }
}
