import { useAssessors } from '../../data';
import { Button } from '../../ui';
import { sidePanelLabel } from './sheetNotices';

/** Opens and closes the desk's side panel; its title counts the assessors and the open conflicts. */
export function SidePanelToggle({ assessmentId, conflicts, isOpen, onToggle }: { assessmentId: string; conflicts: number; isOpen: boolean; onToggle: () => void }) {
  const assessors = useAssessors(assessmentId).data?.length ?? 0;
  return (
    <Button
      title={sidePanelLabel(assessors, conflicts)}
      variant="secondary"
      fullWidth={false}
      aria-expanded={isOpen}
      accessibilityHint={isOpen ? 'Tutup panel samping' : 'Buka panel samping'}
      onPress={onToggle}
    />
  );
}
