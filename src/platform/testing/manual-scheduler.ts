import type { Scheduler } from '../ports';

/** A Scheduler double: deferred tasks wait until the test runs them. */
export class ManualScheduler implements Scheduler {
  private readonly tasks: Array<() => void> = [];

  defer(task: () => void): void {
    this.tasks.push(task);
  }

  /** How many tasks wait. */
  get pending(): number {
    return this.tasks.length;
  }

  /** Runs every waiting task in order, including tasks deferred while they run. */
  runAll(): void {
    for (let task = this.tasks.shift(); task; task = this.tasks.shift()) task();
  }
}
