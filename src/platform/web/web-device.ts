import type { Device, QuitReason } from '../ports';

/** The page shown once the app has quit in a browser. */
export const CLOSED_PAGE = '/closed.html';
/** Where the closed page (`public/closed.js`) finds why the app stopped, for this tab only. */
export const CLOSED_REASON_KEY = 'calvora.closedReason';

/**
 * Shows the closed page, noting why the app stopped (or that it stopped for no failure). Storage
 * that is blocked or full only loses the reason: the page still shows.
 */
export function showClosedPage(reason?: QuitReason): void {
  try {
    if (reason) sessionStorage.setItem(CLOSED_REASON_KEY, JSON.stringify(reason));
    else sessionStorage.removeItem(CLOSED_REASON_KEY);
  } catch {
    // The page says only that the app has been closed.
  }
  window.location.replace(CLOSED_PAGE);
}

/** The call link for a phone number, as the service writes it: the number only follows "tel:". */
export function telLink(tel: string): string {
  return 'tel:' + tel;
}

/** Only web pages are opened outside the app: a link from the service never runs script. */
export function isWebPage(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The device as a browser offers it. */
export class WebDevice implements Device {
  platformName(): string {
    return 'web';
  }

  quit(reason?: QuitReason): void {
    showClosedPage(reason);
  }

  dial(tel: string): void {
    window.location.href = telLink(tel);
  }

  openExternal(url: string): void {
    if (isWebPage(url)) window.open(url, '_blank', 'noopener');
  }
}
