/*
 * Turns page numbers that start at 1 into row offsets and page counts.
 */
import type { ListMeta } from '../../rules';

export type { ListMeta };

export function listMeta(page: number, perPage: number, total: number): ListMeta {
  // Rounding up counts a part-filled last page: 41 rows at 20 per page give 3, and 0 rows give 0.
  return { page, perPage, total, totalPages: Math.ceil(total / perPage) };
}

export function pageOffset(page: number, perPage: number): number {
  // Page 1 starts at offset 0; page 3 at 20 per page starts at 40.
  return (page - 1) * perPage;
}
