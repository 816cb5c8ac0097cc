/**
 * A key for each entry of a list drawn with `v-for`: the entry's id, so that a removed or added
 * entry leaves the others' elements alone; an entry whose key is already taken, as when it shares
 * its id with an earlier one, gets a count too (`id#1`, `id#2`), since the service's ids are not
 * promised to be unique. The keys are always distinct, even where an id looks like a counted one.
 */
export function keysById<T>(entries: readonly T[], idOf: (entry: T) => unknown): string[] {
  const taken = new Set<string>();
  return entries.map((entry) => {
    const id = String(idOf(entry) ?? '');
    let key = id;
    for (let count = 1; taken.has(key); count++) key = `${id}#${count}`;
    taken.add(key);
    return key;
  });
}
