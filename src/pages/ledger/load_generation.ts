/** Numbers the loads of one page so that only the latest one publishes its result. */
export class LoadGeneration {
  private current = 0;

  /** Starts a load; keep the answer to ask `isLatest` when it completes. */
  next(): number {
    return ++this.current;
  }

  isLatest(generation: number): boolean {
    return generation === this.current;
  }
}
