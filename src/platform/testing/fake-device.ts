import type { Device } from '../ports';

/** A Device double that records what the app asked the device to do. */
export class FakeDevice implements Device {
  /** What platformName() answers. */
  platform = 'web';
  quitCalls = 0;
  readonly dialled: string[] = [];
  readonly opened: string[] = [];

  platformName(): string {
    return this.platform;
  }

  quit(): void {
    this.quitCalls++;
  }

  dial(tel: string): void {
    this.dialled.push(tel);
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}
