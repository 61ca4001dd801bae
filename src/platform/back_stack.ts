// One browser-history entry per pushed page or open dialog, so the back button closes the top one.
// The history depth is kept equal to the number of entries: programmatic closes step history back
// themselves, and a popstate closes as many entries as the browser stepped over.

export interface BackEntry {
  /** Called when the back button reaches this entry; answer false to stay open. */
  onBack: () => boolean;
}

interface Slot {
  id: number;
  entry: BackEntry;
}

const STATE_KEY = '__zvNav';

interface NavHistoryState {
  [STATE_KEY]: { session: string; depth: number };
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function readDepth(state: unknown, session: string): number | null {
  const s = (state as Partial<NavHistoryState> | null)?.[STATE_KEY];
  if (!s || s.session !== session || typeof s.depth !== 'number') return null;
  return s.depth;
}

class HistoryBackStack {
  private slots: Slot[] = [];
  private nextId = 1;
  private installed = false;
  private session = Math.random().toString(36).slice(2);
  /** Where the browser's history is, in our entries. */
  private historyDepth = 0;
  private traversing = false;
  private handlingPop = false;
  private traverseTimer: ReturnType<typeof setTimeout> | null = null;

  private install(): void {
    if (this.installed || !hasHistory()) return;
    this.installed = true;
    window.history.replaceState(this.stateFor(0), '');
    this.historyDepth = 0;
    window.addEventListener('popstate', this.onPopState);
  }

  private stateFor(depth: number): NavHistoryState {
    const base = window.history.state && typeof window.history.state === 'object' ? window.history.state : {};
    return { ...base, [STATE_KEY]: { session: this.session, depth } };
  }

  get length(): number {
    return this.slots.length;
  }

  /** Adds an entry on top; the returned function removes it (stepping history back when needed). */
  push(entry: BackEntry): () => void {
    this.install();
    const slot = { id: this.nextId++, entry };
    this.slots.push(slot);
    this.sync();
    return () => this.remove(slot.id);
  }

  private remove(id: number): void {
    const i = this.slots.findIndex((s) => s.id === id);
    if (i < 0) return;
    this.slots.splice(i, 1);
    this.sync();
  }

  /** Brings the browser history to the number of entries. */
  private sync(): void {
    if (!this.installed || this.traversing || this.handlingPop) return;
    const target = this.slots.length;
    while (this.historyDepth < target) {
      this.historyDepth++;
      window.history.pushState(this.stateFor(this.historyDepth), '');
    }
    if (this.historyDepth > target) {
      this.traversing = true;
      // A traversal that never reports back (a blocked or failed navigation) must not freeze the stack.
      this.traverseTimer = setTimeout(() => this.endTraversal(null), 1000);
      window.history.go(target - this.historyDepth);
    }
  }

  private endTraversal(depth: number | null): void {
    if (this.traverseTimer) clearTimeout(this.traverseTimer);
    this.traverseTimer = null;
    this.traversing = false;
    if (depth !== null) this.historyDepth = depth;
    this.sync();
  }

  private onPopState = (ev: PopStateEvent): void => {
    const depth = readDepth(ev.state, this.session);
    if (this.traversing) {
      this.endTraversal(depth ?? this.historyDepth);
      return;
    }
    if (depth === null) return; // an entry from before this app instance
    if (depth < this.historyDepth) {
      let steps = this.historyDepth - depth;
      this.historyDepth = depth;
      // Close from the top; an entry that refuses stays and is pushed again by sync().
      this.handlingPop = true;
      try {
        let i = this.slots.length - 1;
        while (steps > 0 && i >= 0) {
          const slot = this.slots[i];
          if (slot.entry.onBack()) {
            const j = this.slots.findIndex((s) => s.id === slot.id);
            if (j >= 0) this.slots.splice(j, 1);
          }
          steps--;
          i--;
        }
      } finally {
        this.handlingPop = false;
      }
      this.sync();
    } else if (depth > this.historyDepth) {
      // Forward button: there is nothing forward to show, step back again.
      this.historyDepth = depth;
      this.sync();
    }
  };
}

export const backStack = new HistoryBackStack();
