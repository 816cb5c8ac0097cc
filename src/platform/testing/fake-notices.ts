import type { Notices } from '../ports';

/** A Notices double: records the text of every notice shown, in order. */
export class FakeNotices implements Notices {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
