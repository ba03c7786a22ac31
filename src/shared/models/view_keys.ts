/**
 * Keys for records from their IDs: an ID's first record is keyed by the ID itself, a repeat by
 * the ID and a count, so keys stay apart (also from an ID that looks like a counted one) and
 * stay the same while the order does.
 */
export function distinctKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  const repeats = new Map<string, number>();
  return ids.map((id) => {
    let key = id;
    let count = repeats.get(id) ?? 0;
    while (used.has(key)) key = `${id}#${++count}`;
    repeats.set(id, count);
    used.add(key);
    return key;
  });
}
