import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  errorMessage,
  forgetHelperSession,
  getOfflineCacheOwner,
  setOfflineCacheOwner,
  stationRecord,
  useScoreDraft,
  useStationChanges,
  useStationSheet,
  useUnsentCount,
  type HelperSession,
  type SheetStore,
} from '../../data';
import { LEAD_VIEW_POLL_MS } from '../../rules';
import { Button, colors, ErrorState, formatDate, InkBoard, LoadingState, Screen, showDialog, spacing, StatusBadge, typography } from '../../ui';
import { ColumnEntry } from '../assessments/ColumnEntry';
import { ConflictList } from '../assessments/ConflictList';
import { SaveStatusLine } from '../assessments/ScoreSheetParts';
import { lateLine, leaveQuestion, stationError, stationMarks, stationStatus } from './stationNotices';

/**
 * The helper's values are kept on the phone under the station's own name, apart from any teacher's records on
 * the same device, for as long as the station's sheet is open.
 */
function useStationOwner(session: HelperSession): boolean {
  const [isReady, setIsReady] = useState(false);
  useEffect(() => {
    const before = getOfflineCacheOwner();
    setOfflineCacheOwner(`station-${session.station.assessorId}`);
    setIsReady(true);
    return () => {
      setOfflineCacheOwner(before);
      setIsReady(false);
    };
  }, [session.station.assessorId]);
  return isReady;
}

// The lead's choice in a clash, and values of a station shared with others, come in while the sheet is open.
const STATION_POLL = { pollMs: LEAD_VIEW_POLL_MS };

/** How many values wait on this phone for the service. */
export function unsentLine(unsent: number): string | null {
  return unsent === 0 ? null : `${unsent} nilai belum terkirim, tersimpan di perangkat ini.`;
}

/** What waits on the phone, following the sheet by itself so that a keystroke leaves the rest of the screen. */
function UnsentLine({ sheet }: { sheet: SheetStore }) {
  const waiting = unsentLine(useUnsentCount(sheet));
  return waiting ? <Text style={styles.waiting}>{waiting}</Text> : null;
}

/**
 * A station's sheet: the station's indicators (and participants, where limited) by column, with the stopwatch and
 * the countdown, and nothing else of the assessment.
 */
export function StationSheet({ session, onLeave }: { session: HelperSession; onLeave: () => void }) {
  const hasOwner = useStationOwner(session);
  const sheetQuery = useStationSheet(session);
  const record = useMemo(() => (sheetQuery.data ? stationRecord(sheetQuery.data) : undefined), [sheetQuery.data]);
  const operations = useStationChanges(session);
  const { sheet, status, error, ready, conflicts, refused, onChangeValue, resolveConflict } = useScoreDraft(
    session.assessmentId,
    hasOwner ? record : undefined,
    operations,
    STATION_POLL,
  );
  const indicators = useMemo(() => record?.instrument.indicators ?? [], [record]);
  const [indicatorId, setIndicatorId] = useState('');
  const chosen = indicators.some((indicator) => indicator.id === indicatorId) ? indicatorId : (indicators[0]?.id ?? '');

  const marks = useMemo(() => stationMarks(conflicts, refused), [conflicts, refused]);

  const forget = () => {
    void forgetHelperSession().finally(onLeave);
  };
  // Unsent values stay on the phone but go out only once the helper joins this station again with its code.
  const leave = () => {
    const question = leaveQuestion(sheet.unsent());
    if (question === null) return forget();
    showDialog('Keluar dari pos?', question, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Keluar', style: 'destructive', onPress: forget },
    ]);
  };

  if (sheetQuery.isError && !record) {
    return (
      <Screen>
        <ErrorState message={errorMessage(sheetQuery.error)} onRetry={() => void sheetQuery.refetch()} />
        <View style={styles.block}>
          <Button title="Gabung dengan kode lain" variant="secondary" onPress={forget} />
        </View>
      </Screen>
    );
  }
  if (!record || !ready || !sheetQuery.data) {
    return (
      <Screen>
        <LoadingState message="Memuat pos..." />
      </Screen>
    );
  }

  const { assessment, station } = sheetQuery.data;
  const isEditable = assessment.status !== 'finalized';
  const late = lateLine(refused);
  const shownError = stationError(error, refused);

  return (
    <Screen keyboard>
      <InkBoard
        label={`Pos: ${station.stationName}`}
        title={record.instrument.name}
        line={`${assessment.className} · ${formatDate(assessment.date)} · ${record.participants.length} siswa · ${session.name}`}
      >
        <View style={styles.boardStatus}>
          <StatusBadge status={assessment.status} />
          <SaveStatusLine status={stationStatus(status, error, refused)} />
        </View>
      </InkBoard>

      <ColumnEntry
        assessmentId={session.assessmentId}
        indicators={indicators}
        participants={record.participants}
        sheet={sheet}
        marks={marks}
        isEditable={isEditable}
        indicatorId={chosen}
        onChooseIndicator={setIndicatorId}
        onChangeValue={onChangeValue}
      />

      <ConflictList conflicts={conflicts} participants={record.participants} indicators={indicators} isEditable={isEditable} onResolve={resolveConflict} />
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {shownError ? <Text style={styles.error}>{shownError}</Text> : null}
        <UnsentLine sheet={sheet} />
        {late ? <Text style={styles.waiting}>{late}</Text> : null}
      </View>
      <View style={styles.block}>
        <Button title="Keluar dari pos" variant="ghost" onPress={leave} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  boardStatus: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md, marginTop: spacing.xs },
  block: { marginTop: spacing.lg },
  error: { ...typography.small, color: colors.danger, marginTop: spacing.md },
  waiting: { ...typography.small, color: colors.text, marginTop: spacing.sm },
});
