/** One identifier as one path segment, so an id from an address cannot reach another path. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

export function json(value: unknown): string {
  return JSON.stringify(value);
}

export function searchSuffix(search: string): string {
  return search === '' ? '' : `&q=${encodeURIComponent(search)}`;
}
