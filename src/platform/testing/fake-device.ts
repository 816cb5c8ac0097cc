import type { Device, QuitReason } from '../ports';

/** A Device double that records what the app asked the device to do. */
export class FakeDevice implements Device {
  /** What platformName() answers. */
  platform = 'web';
  quitCalls = 0;
  /** The reason given with each quit, in order (undefined for a quit without one). */
  readonly quitReasons: Array<QuitReason | undefined> = [];
  readonly dialled: string[] = [];
  readonly opened: string[] = [];

  platformName(): string {
    return this.platform;
  }

  quit(reason?: QuitReason): void {
    this.quitCalls++;
    this.quitReasons.push(reason);
  }

  dial(tel: string): void {
    this.dialled.push(tel);
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}
