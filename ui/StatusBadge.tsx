/*
 * Turns a status string into a Badge with a label and tone; a status outside the table is shown as
 * it is, in neutral.
 */
import { Badge } from './Badge';
import type { BadgeTone } from './Badge';

const STATUS_LOOK: Readonly<Record<string, { label: string; tone: BadgeTone }>> = {
  draft: { label: 'Draf', tone: 'warning' },
  finalized: { label: 'Final', tone: 'success' },
  reopened: { label: 'Dibuka ulang', tone: 'info' },
};

export type StatusBadgeProps = { status: string };

export function StatusBadge({ status }: StatusBadgeProps) {
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype.
  const look = Object.prototype.hasOwnProperty.call(STATUS_LOOK, status) ? STATUS_LOOK[status] : { label: status, tone: 'neutral' as const };
  return <Badge label={look.label} tone={look.tone} />;
}
