import { useReportExport } from '../../data';
import { ExportButtons } from '../../ui';

/** Saves or shares the report of one assessment: from its results, and from its class's recap. */
export function ExportActions({ assessmentId, onOpenProfile }: { assessmentId: string; onOpenProfile?: () => void }) {
  const report = useReportExport(assessmentId);
  return <ExportButtons {...report} onOpenProfile={onOpenProfile} />;
}
