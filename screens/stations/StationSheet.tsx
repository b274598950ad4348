import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  errorMessage,
  getOfflineCacheOwner,
  isStationPast,
  setOfflineCacheOwner,
  stationEndedMessage,
  stationOwner,
  stationRecord,
  subscribeOfflineCacheOwner,
  useScoreDraft,
  useStationChanges,
  useStationSheet,
  useUnsentCount,
  type HelperSession,
  type OfflineMarker,
  type ScoreSyncOperations,
  type SheetStore,
} from '../../data';
import { formatDate, LEAD_VIEW_POLL_MS, stationLabel, type StationSheet as StationSheetRecord } from '../../rules';
import {
  Button,
  colors,
  ErrorState,
  InkBoard,
  LoadingState,
  OfflineNotice,
  radius,
  Screen,
  showDialog,
  spacing,
  StatusBadge,
  typography,
} from '../../ui';
import { ColumnEntry } from '../sheet/ColumnEntry';
import { ConflictList } from '../sheet/ConflictList';
import { SaveStatusLine } from '../sheet/ScoreSheetParts';
import { cellMarks, lateLine, shownSaveStatus, shownSheetError } from '../sheet/sheetNotices';
import { leaveQuestion, STATION_PAST_MESSAGE } from './stationNotices';

/**
 * The helper's values are kept on the phone under the station's own name, apart from any teacher's records on
 * the same device, for as long as the station's sheet is open. The sheet waits until that owner is in place.
 */
function useStationOwner(session: HelperSession): boolean {
  const owner = stationOwner(session.station.assessorId);
  useEffect(() => {
    const before = getOfflineCacheOwner();
    setOfflineCacheOwner(owner);
    return () => setOfflineCacheOwner(before);
  }, [owner]);
  return useSyncExternalStore(subscribeOfflineCacheOwner, () => getOfflineCacheOwner() === owner);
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

/** Where a station's sheet comes from: a helper's token or a teacher's own session. */
export type StationSource = {
  assessmentId: string;
  /** The name the station's values go under, shown on the board. */
  writerName: string;
  sheet: {
    /** `ended`: the service refused the station; the sheet shows the copy on the device, read only. */
    data: (StationSheetRecord & { offline?: OfflineMarker | null; ended?: { message: string } | null }) | undefined;
    isError: boolean;
    error: unknown;
    refetch: () => unknown;
  };
  operations: ScoreSyncOperations;
  /** False while the device's records for this station cannot be reached yet. */
  isOwnerReady: boolean;
};

/** A way off the station: its title under the sheet and where the sheet could not be opened; told what waits unsent. */
type LeaveAction = { title: string; failedTitle: string; onPress: (unsent: number) => void };

/**
 * A station's sheet: the station's indicators (and participants, where limited) by column, with the stopwatch and
 * the countdown, and nothing else of the assessment.
 */
export function StationSheetView({ source, leave }: { source: StationSource; leave?: LeaveAction }) {
  const { assessmentId, sheet: sheetQuery, operations } = source;
  const record = useMemo(() => (sheetQuery.data ? stationRecord(sheetQuery.data) : undefined), [sheetQuery.data]);
  const { sheet, status, error, ready, conflicts, refused, cells, onChangeValue, resolveConflict } = useScoreDraft(
    assessmentId,
    source.isOwnerReady ? record : undefined,
    operations,
    STATION_POLL,
  );
  const indicators = useMemo(() => record?.instrument.indicators ?? [], [record]);
  const [indicatorId, setIndicatorId] = useState('');
  const chosen = indicators.some((indicator) => indicator.id === indicatorId) ? indicatorId : (indicators[0]?.id ?? '');

  const marks = useMemo(() => cellMarks(conflicts, refused), [conflicts, refused]);

  if (sheetQuery.isError && !record) {
    return (
      <Screen>
        <ErrorState message={errorMessage(sheetQuery.error)} onRetry={() => void sheetQuery.refetch()} />
        {leave ? (
          <View style={styles.block}>
            <Button title={leave.failedTitle} variant="secondary" onPress={() => leave.onPress(0)} />
          </View>
        ) : null}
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

  const { assessment, station, offline, ended } = sheetQuery.data;
  const isEditable = assessment.status !== 'finalized' && !ended;
  const late = lateLine(refused);
  // Once the station has ended, its reason stands at the top; a send refused for it would only say it again.
  const shownError = ended ? null : shownSheetError(error, refused);

  return (
    <Screen keyboard>
      {offline ? <OfflineNotice cachedAt={offline.cachedAt} /> : null}
      <InkBoard
        label={stationLabel(station.stationName)}
        title={record.instrument.name}
        line={`${assessment.className} · ${formatDate(assessment.date)} · ${record.participants.length} siswa · ${source.writerName}`}
      >
        <View style={styles.boardStatus}>
          <StatusBadge status={assessment.status} />
          <SaveStatusLine status={shownSaveStatus(status, error, refused)} />
        </View>
      </InkBoard>
      {ended ? (
        <View role="alert" style={styles.ended}>
          <Text style={styles.endedText}>{ended.message}</Text>
        </View>
      ) : null}

      <ColumnEntry
        assessmentId={assessmentId}
        indicators={indicators}
        participants={record.participants}
        sheet={sheet}
        marks={marks}
        cells={cells}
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
      {leave ? (
        <View style={styles.block}>
          <Button title={leave.title} variant="ghost" onPress={() => leave.onPress(sheet.unsent())} />
        </View>
      ) : null}
    </Screen>
  );
}

// Past this a timer could not be set (and no station lasts this long): the service's refusal tells then.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The moment a helper's station ends, by whichever way comes first: the service refuses its token (revoked or run
 * out), or its time passes on the phone's own clock. Each calls `onEnded` once with what to tell the helper.
 */
function useStationEnd(session: HelperSession, sheetError: unknown, operations: ScoreSyncOperations, onEnded: (message: string) => void): ScoreSyncOperations {
  const latest = useRef(onEnded);
  useEffect(() => {
    latest.current = onEnded;
  });
  const hasEnded = useRef(false);
  const end = useMemo(
    () => (message: string) => {
      if (hasEnded.current) return;
      hasEnded.current = true;
      latest.current(message);
    },
    [],
  );
  const refused = stationEndedMessage(sheetError);
  useEffect(() => {
    if (refused !== null) end(refused);
  }, [refused, end]);
  useEffect(() => {
    const wait = Date.parse(session.station.expiresAt) - Date.now();
    if (isStationPast(session)) {
      end(STATION_PAST_MESSAGE);
      return undefined;
    }
    if (wait > LONGEST_TIMER_MS) return undefined;
    const timer = setTimeout(() => end(STATION_PAST_MESSAGE), wait);
    return () => clearTimeout(timer);
  }, [session, end]);
  return useMemo(() => {
    const watch = <T,>(request: Promise<T>) =>
      request.catch((failure: unknown) => {
        const message = stationEndedMessage(failure);
        if (message !== null) end(message);
        throw failure;
      });
    return { send: (batch) => watch(operations.send(batch)), since: (revision) => watch(operations.since(revision)) };
  }, [operations, end]);
}

/**
 * A helper's station, under the token the join gave. Leaving it, or its end, takes the helper back to the join form,
 * which retires the station from the phone once this sheet has gone (see `retireStation`).
 */
export function StationSheet({ session, onLeave, onEnded }: { session: HelperSession; onLeave: () => void; onEnded: (message: string) => void }) {
  const isOwnerReady = useStationOwner(session);
  const sheet = useStationSheet(session);
  const operations = useStationEnd(session, sheet.error, useStationChanges(session), onEnded);
  const source = { assessmentId: session.assessmentId, writerName: session.name, sheet, operations, isOwnerReady };
  const onLeaveStation = (unsent: number) => {
    const question = leaveQuestion(unsent);
    if (question === null) return onLeave();
    showDialog('Keluar dari pos?', question, [
      { text: 'Batal', style: 'cancel' },
      { text: 'Keluar', style: 'destructive', onPress: onLeave },
    ]);
  };
  return <StationSheetView source={source} leave={{ title: 'Keluar dari pos', failedTitle: 'Gabung dengan kode lain', onPress: onLeaveStation }} />;
}

const styles = StyleSheet.create({
  boardStatus: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md, marginTop: spacing.xs },
  block: { marginTop: spacing.lg },
  error: { ...typography.small, color: colors.danger, marginTop: spacing.md },
  waiting: { ...typography.small, color: colors.text, marginTop: spacing.sm },
  ended: { backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md },
  endedText: { ...typography.small, color: colors.danger },
});
