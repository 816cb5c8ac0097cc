/**
 * Whether a value the service sent is a record: an object, not null, a list or a plain value.
 * Lists in the service's answers are shown entry by entry, and an entry that is no record is none
 * to show.
 */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
