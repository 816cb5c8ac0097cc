import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device as DeviceInfo } from '@capacitor/device';
import type { Device, QuitReason } from '../ports';
import { isWebPage, showClosedPage, telLink } from '../web/web-device';

/** The device inside the Android and iOS shells. */
export class CapacitorDevice implements Device {
  // Known at once from the bridge, so platformName() can answer synchronously;
  // the device plugin's answer replaces it when it arrives.
  private platform: string = Capacitor.getPlatform();

  constructor() {
    DeviceInfo.getInfo().then(
      (info) => {
        this.platform = info.platform;
      },
      () => undefined,
    );
  }

  platformName(): string {
    return this.platform;
  }

  quit(reason?: QuitReason): void {
    // iOS offers no way to quit: show the closed page there instead.
    App.exitApp().catch(() => showClosedPage(reason));
  }

  dial(tel: string): void {
    // The shell hands call links to the phone's dialler.
    window.location.href = telLink(tel);
  }

  openExternal(url: string): void {
    if (!isWebPage(url)) return;
    Browser.open({ url }).catch(() => undefined);
  }
}
