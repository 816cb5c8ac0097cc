import type { Alerts } from '../ports';
import { flushPromises } from './recording-http-client';

export interface ShownAlert {
  readonly title: string;
  readonly body: string;
}

/** An Alerts double: records every alert; each stays open until the test closes it. */
export class FakeAlerts implements Alerts {
  readonly shown: ShownAlert[] = [];
  private readonly closers: Array<() => void> = [];

  show(title: string, body: string): Promise<void> {
    this.shown.push({ title, body });
    return new Promise<void>((resolve) => this.closers.push(resolve));
  }

  /** How many alerts are shown and not yet closed. */
  get openCount(): number {
    return this.closers.length;
  }

  /** The last alert shown. */
  get last(): ShownAlert {
    const alert = this.shown[this.shown.length - 1];
    if (!alert) throw new Error('No alert was shown');
    return alert;
  }

  /** Closes the most recent open alert (its OK button) and lets the handlers waiting on it run. */
  async closeLast(): Promise<void> {
    const close = this.closers.pop();
    if (!close) throw new Error('No alert is open');
    close();
    await flushPromises();
  }
}
