/** One identifier as one path segment, so an id from an address cannot reach another path. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

export function json(value: unknown): string {
  return JSON.stringify(value);
}

/** A search's part of a list query: none for an empty search. */
export function searchQuery(search: string): { q?: string } {
  return search === '' ? {} : { q: search };
}
