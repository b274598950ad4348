/*
 * Shows a category's label as a `Badge`, with the tone chosen by the category key.
 */
import { Badge } from './Badge';
import type { BadgeTone } from './Badge';

const CATEGORY_TONES: Readonly<Record<string, BadgeTone>> = {
  sangat_baik: 'success',
  baik: 'info',
  cukup: 'warning',
  perlu_bimbingan: 'danger',
};

export type CategoryBadgeProps = { category: string; label: string };

export function CategoryBadge({ category, label }: CategoryBadgeProps) {
  // Checks own keys only, so 'constructor' gives neutral, not an inherited function.
  const tone = Object.prototype.hasOwnProperty.call(CATEGORY_TONES, category) ? CATEGORY_TONES[category] : 'neutral';
  return <Badge label={label} tone={tone} />;
}
