import type { Alerts } from '../ports';

export interface OpenAlert {
  readonly title: string;
  /** The body's lines, each shown as plain text. */
  readonly lines: string[];
}

export interface QueuedAlert extends OpenAlert {
  readonly closed: () => void;
}

/** "<br/>" (also written "<br>" or "<br />") is the only markup an alert body carries. */
const LINE_BREAK = /<br\s*\/?>/i;

/** Splits an alert body into lines; a break at the very end adds no empty line. */
export function alertLines(body: string): string[] {
  const lines = body.split(LINE_BREAK);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * The app's alerts, one at a time: `current` is the dialog on screen, later ones wait their turn.
 * `show` resolves when its own alert has been closed.
 */
export class AlertQueue implements Alerts {
  current: OpenAlert | null = null;
  // Not private: the frame wraps the queue in Vue's `reactive`, whose type keeps public members
  // only, and the wrapped queue must still be an AlertQueue. Only the queue itself uses these.
  /** @internal Alerts waiting for the one on screen to be closed. */
  readonly waiting: QueuedAlert[] = [];
  /** @internal Resolves the `show` of the alert on screen. */
  closeCurrent: (() => void) | null = null;

  show(title: string, body: string): Promise<void> {
    return new Promise<void>((closed) => {
      this.waiting.push({ title: String(title), lines: alertLines(String(body)), closed });
      if (this.current === null) this.next();
    });
  }

  /** The OK button: closes the alert on screen and shows the next one waiting, if any. */
  close(): void {
    const closed = this.closeCurrent;
    this.current = null;
    this.closeCurrent = null;
    this.next();
    closed?.();
  }

  /** @internal */
  next(): void {
    const alert = this.waiting.shift();
    if (!alert) return;
    this.current = { title: alert.title, lines: alert.lines };
    this.closeCurrent = alert.closed;
  }
}
