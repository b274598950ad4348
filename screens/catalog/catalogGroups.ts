export type CatalogGroup<T> = { group: string; instruments: T[] };

/**
 * The instruments by material group: groups in the order each first occurs, instruments in the order received, so
 * the service's order decides both.
 */
export function catalogGroups<T extends { group: string }>(instruments: readonly T[]): CatalogGroup<T>[] {
  const groups: CatalogGroup<T>[] = [];
  const byGroup = new Map<string, CatalogGroup<T>>();
  for (const instrument of instruments) {
    let entry = byGroup.get(instrument.group);
    if (!entry) {
      entry = { group: instrument.group, instruments: [] };
      byGroup.set(instrument.group, entry);
      groups.push(entry);
    }
    entry.instruments.push(instrument);
  }
  return groups;
}
