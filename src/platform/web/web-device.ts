import type { Device } from '../ports';

/** The page shown once the app has quit in a browser. */
export const CLOSED_PAGE = '/closed.html';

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

  quit(): void {
    window.location.replace(CLOSED_PAGE);
  }

  dial(tel: string): void {
    window.location.href = telLink(tel);
  }

  openExternal(url: string): void {
    if (isWebPage(url)) window.open(url, '_blank', 'noopener');
  }
}
