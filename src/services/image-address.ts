/**
 * Where an image of the shop's records is served: the service's address followed by the path.
 * Null when the record names none; an empty path would only point at the service's root.
 */
export function imageAddress(hostUrl: string, path: unknown): string | null {
  return typeof path === 'string' && path !== '' ? hostUrl + path : null;
}
