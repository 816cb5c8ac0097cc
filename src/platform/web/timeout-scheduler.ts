import type { Scheduler } from '../ports';

/** Runs deferred work after the current event has been handled, as a macrotask. */
export class TimeoutScheduler implements Scheduler {
  defer(task: () => void): void {
    setTimeout(task, 0);
  }
}
