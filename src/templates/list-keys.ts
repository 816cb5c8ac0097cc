/**
 * A key for each entry of a list drawn with `v-for`: the entry's id, so that a removed or added
 * entry leaves the others' elements alone; an entry that shares its id with an earlier one gets
 * its count too (`id#1`, `id#2`), since the service's ids are not promised to be unique.
 */
export function keysById<T>(entries: readonly T[], idOf: (entry: T) => unknown): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const id = String(idOf(entry) ?? '');
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}
