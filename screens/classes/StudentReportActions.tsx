/*
 * Two buttons that make a PDF report and hand it over, one for a single student and one for a
 * whole class. Both run through one hook that takes a step to make the job and a step to deliver
 * its file, and gives back the run function, a busy flag and a status view. The buttons differ
 * only in those two steps and their texts.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportProgressLabel, type ExportJob } from '../../rules';
import { createExport, createStudentReport, errorMessage, exportFileName, handToParents, saveExport } from '../../data';
import { Button, colors, spacing, typography, useSubmitOnce } from '../../ui';

/**
 * Taken from handToParents, so the type follows its results; any other deliver function must
 * resolve to the same set.
 */
type Outcome = Awaited<ReturnType<typeof handToParents>>;

/**
 * Outcomes other than "cancelled" and "saved" give null, so no message appears after them.
 */
function outcomeText(outcome: Outcome, job: ExportJob): string | null {
  if (outcome === 'cancelled') return 'Penyimpanan dibatalkan.';
  return outcome === 'saved' ? `Rapor diunduh: ${exportFileName(job)}` : null;
}

/** Makes a report job and hands its file on, telling its progress and its outcome. */
function useReportAction(make: (onProgress: (percent: number) => void) => Promise<ExportJob>, deliver: (job: ExportJob) => Promise<Outcome>) {
  // Null means no percentage has been reported, which differs from a reported 0.
  const [progress, setProgress] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const run = useSubmitOnce(
    async () => {
      setBusy(true);
      try {
        const job = await make(setProgress);
        // The file is delivered before any message is set, and busy stays true meanwhile, so the
        // button remains disabled until the handover ends.
        setInfo(outcomeText(await deliver(job), job));
      } catch (failure) {
        // Catches a failure from making the job as well as from delivering it.
        setError(errorMessage(failure));
      } finally {
        setBusy(false);
        // Without this, the next run would start by showing the last percentage of this one.
        setProgress(null);
      }
    },
    () => {
      setInfo(null);
      setError(null);
    },
  );
  // The live region stays mounted while empty, so screen readers can announce text that appears in
  // it later. The progress line shows for 0 to 99 and goes at 100, though delivery may still be
  // running.
  const status = (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {busy && progress !== null && progress < 100 ? <Text style={styles.info}>{reportProgressLabel(progress)}</Text> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {info ? <Text style={styles.info}>{info}</Text> : null}
    </View>
  );
  return { run, busy, status };
}

/** "Bagikan ke orang tua": the student's own report, through the share sheet on the phone, downloaded on the web. */
export function ParentReportButton({ studentId }: { studentId: string }) {
  const action = useReportAction((onProgress) => createStudentReport(studentId, { onProgress }), handToParents);
  return (
    <View style={styles.block}>
      <Button title="Bagikan ke orang tua" variant="secondary" loading={action.busy} disabled={action.busy} onPress={() => action.run()} />
      <Text style={styles.hint}>Rapor kebugaran satu halaman (PDF) dengan hasil tes, catatan, dan latihan di rumah.</Text>
      {action.status}
    </View>
  );
}

/** "Rapor siswa (semua)": one PDF with a page per student of the class, for printing. */
export function ClassStudentReportsButton({ classId }: { classId: string }) {
  const action = useReportAction((onProgress) => createExport({ kind: 'student_report', classId, format: 'pdf' }, { onProgress }), saveExport);
  return (
    <View style={styles.block}>
      <Button title="Rapor siswa (semua)" variant="secondary" loading={action.busy} disabled={action.busy} onPress={() => action.run()} />
      {action.status}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  hint: { ...typography.small, color: colors.textMuted },
  error: { ...typography.small, color: colors.danger },
  info: { ...typography.small, color: colors.textMuted },
});
