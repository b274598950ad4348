/*
 * Builds a printable page of join cards for the assessment named in the route. The screen loads
 * that assessment's assessors, keeps those that pass the open helper station check, and hands each
 * to a card component that looks up the code held for it and can ask for a new one. Loading or
 * failure of the assessor list takes over the whole page, while the assessment record only fills
 * the line under the title. Renewal state lives in each card, so a failed renewal shows its
 * message on that card alone.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { formatDate, stationLabel, type AssessorRecord } from '../../rules';
import { errorMessage, useAssessment, useAssessors, useJoinCode, useRenewJoinCode } from '../../data';
import { Button, canPrintPage, colors, EmptyState, ErrorState, LoadingState, printPage, Screen, spacing, typography } from '../../ui';
import { isOpenHelperStation } from './joinCards';
import { JoinCodeCard } from './JoinCodeCard';

/**
 * A component of its own because the hooks work per assessor: calling them inside the list's map
 * would change the number of hooks whenever the number of stations changed.
 */
function StationCard({ assessmentId, assessor }: { assessmentId: string; assessor: AssessorRecord }) {
  const joined = useJoinCode(assessor.id);
  const renew = useRenewJoinCode(assessmentId);
  const [problem, setProblem] = useState<string | null>(null);
  const onRenew = () => {
    setProblem(null);
    // Success needs no handler here, since the code on the card comes only from useJoinCode and
    // never from the mutation's result.
    renew.mutate(assessor.id, { onError: (failure) => setProblem(errorMessage(failure)) });
  };
  return (
    <JoinCodeCard assessor={assessor} joined={joined} qrSize={240}>
      <View nativeID={`print-hide-${assessor.id}`} style={styles.cardActions}>
        <Button
          title="Buat kode baru"
          variant={joined ? 'ghost' : 'secondary'}
          loading={renew.isPending}
          accessibilityLabel={`Buat kode baru untuk ${stationLabel(assessor.stationName)}`}
          onPress={onRenew}
        />
        {problem ? <Text style={styles.error}>{problem}</Text> : null}
      </View>
    </JoinCodeCard>
  );
}

/**
 * "Kartu gabung": every open helper station's QR code, code and join address on one page, one card each, to print on
 * A4 and hang at the station. A code this device did not make is not known here (the service keeps digests only);
 * its card offers a new one.
 */
export function JoinCardsScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A missing or repeated route parameter becomes an empty string, so the hooks below still get a
  // string and run in the same order on every render.
  const assessmentId = typeof id === 'string' ? id : '';
  const assessment = useAssessment(assessmentId);
  const assessors = useAssessors(assessmentId);
  if (assessors.isPending) {
    return (
      <Screen>
        <LoadingState message="Memuat pos..." />
      </Screen>
    );
  }
  if (assessors.isError) {
    return (
      <Screen>
        <ErrorState message={errorMessage(assessors.error)} onRetry={() => void assessors.refetch()} />
      </Screen>
    );
  }
  // Both guards above have returned by now, so data is defined. An empty result leads to the empty
  // state and also leaves out the print button.
  const open = assessors.data.filter(isOpenHelperStation);
  // May still be undefined, because the assessment's loading and errors are not waited for; the
  // cards then appear without the line naming the instrument, class and date.
  const record = assessment.data;
  return (
    <Screen>
      {/* The header names the screen; this title is for the printed page, where the header is left out. */}
      <Text style={styles.title}>Kartu gabung</Text>
      {record ? <Text style={styles.lead}>{`${record.instrument.name} · ${record.className} · ${formatDate(record.date)}`}</Text> : null}
      <View nativeID="print-hide-actions" style={styles.actions}>
        <Text style={styles.lead}>Satu kartu untuk setiap pos pembantu yang masih berlaku. Gantung kartunya di pos agar pembantu memindai kodenya sendiri.</Text>
        {canPrintPage && open.length > 0 ? <Button title="Cetak (A4)" onPress={printPage} /> : null}
      </View>
      {open.length === 0 ? (
        <EmptyState title="Belum ada pos pembantu" message="Tambahkan penilai pembantu di lembar nilai untuk membuat kartunya." />
      ) : (
        <View style={styles.cards}>
          {open.map((assessor) => (
            <StationCard key={assessor.id} assessmentId={assessmentId} assessor={assessor} />
          ))}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.title, color: colors.text },
  lead: { ...typography.body, color: colors.textMuted },
  actions: { gap: spacing.md, marginTop: spacing.sm, marginBottom: spacing.lg },
  cards: { gap: spacing.lg },
  cardActions: { alignSelf: 'stretch', gap: spacing.xs },
  error: { ...typography.small, color: colors.danger },
});
