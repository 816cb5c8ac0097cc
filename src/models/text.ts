/**
 * Texts and service values joined into one label; a value the service left out (null or missing)
 * adds nothing, where plain `+` would write "null" or "undefined" on the screen.
 */
export function joined(...parts: unknown[]): string {
  return parts.map((part) => (part === null || part === undefined ? '' : String(part))).join('');
}
