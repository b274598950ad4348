/** A search's part of a list query: none for an empty search. */
export function searchQuery(search: string): { q?: string } {
  return search === '' ? {} : { q: search };
}
