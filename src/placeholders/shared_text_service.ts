// Placeholder until the real service lands.
import { BroadcastStream } from '../platform/change_notifier';

/** Receives texts shared into the app; a browser tab is shared nothing, so the stream stays silent. */
export class SharedTextService {
  private readonly _controller = new BroadcastStream<string>();

  /** Trimmed, non-empty texts shared while the app runs. */
  get onSharedText(): BroadcastStream<string> {
    return this._controller;
  }

  /** The text the app was started with, handed out once; none here. */
  async consumeInitialText(): Promise<string | null> {
    return null;
  }

  dispose(): void {
    this._controller.close();
  }
}
