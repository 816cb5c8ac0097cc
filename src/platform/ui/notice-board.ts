import type { Notices } from '../ports';

export interface Notice {
  /** Tells one notice from the next, also when both read the same. */
  readonly id: number;
  readonly text: string;
}

/**
 * The app's short notices: `current` is the one to show; a new one takes its place at once. The
 * frame shows it, says it and dismisses it after a few seconds.
 */
export class NoticeBoard implements Notices {
  current: Notice | null = null;
  /** @internal The last id given. */
  lastId = 0;

  show(text: string): void {
    this.lastId += 1;
    this.current = { id: this.lastId, text: String(text) };
  }

  /** Takes the notice away, unless a newer one has taken its place. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}
