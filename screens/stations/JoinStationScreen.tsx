import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { ASSESSOR_NAME_MAX, formatJoinCode, normalizeAssessorName, normalizeJoinCode } from '../../rules';
import { errorMessage, isStationPast, keptUnsentSummary, readHelperSession, useJoinStation, useRetireStation, type HelperSession } from '../../data';
import { Button, Card, colors, InkBoard, LoadingState, radius, Screen, spacing, TextField, typography } from '../../ui';
import { forgetAddressCode } from './addressCode';
import { StationSheet } from './StationSheet';
import { keptUnsentLine, STATION_PAST_MESSAGE } from './stationNotices';

/**
 * The join address a station's QR code holds: the helper gives a name, joins with the code, and works on the
 * station's sheet. A phone that joined before opens the sheet at once. Leaving the station, or its end, brings the
 * form back, with why and with what still waits on the phone.
 */
export function JoinStationScreen() {
  const params = useLocalSearchParams<{ kode?: string | string[] }>();
  const given = typeof params.kode === 'string' ? normalizeJoinCode(params.kode) : '';
  // The code the screen was opened with outlives its removal from the address below.
  const [addressCode, setAddressCode] = useState(given);
  if (given !== '' && given !== addressCode) setAddressCode(given);
  const [session, setSession] = useState<HelperSession | null | undefined>(undefined);
  // A station on its way off the phone, and what the form then tells the helper.
  const [retiring, setRetiring] = useState<{ session: HelperSession; notice: string | null } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const retire = useRetireStation();

  useEffect(() => {
    if (given !== '') forgetAddressCode();
  }, [given]);

  useEffect(() => {
    let isCurrent = true;
    void readHelperSession().then((kept) => {
      if (!isCurrent) return;
      // A station whose time is over is retired as the phone finds it, signal or not.
      if (kept !== null && isStationPast(kept)) return setRetiring({ session: kept, notice: STATION_PAST_MESSAGE });
      // Another code in the address is another station: the kept one is not opened for it.
      setSession(kept !== null && (addressCode === '' || kept.code === addressCode) ? kept : null);
    });
    return () => {
      isCurrent = false;
    };
  }, [addressCode]);

  // Runs once the sheet has left the screen and written what it held, so nothing of it is written back after.
  useEffect(() => {
    if (retiring === null) return;
    void retire(retiring.session).finally(() => {
      setNotice(retiring.notice);
      setSession(null);
      setRetiring(null);
    });
  }, [retiring, retire]);

  if (session === undefined || retiring !== null) {
    return (
      <Screen>
        <LoadingState message="Memuat pos..." />
      </Screen>
    );
  }
  if (session === null) {
    const onJoined = (joined: HelperSession) => {
      setNotice(null);
      setSession(joined);
    };
    return <JoinForm initialCode={addressCode} notice={notice} onJoined={onJoined} />;
  }
  return (
    <StationSheet
      session={session}
      onLeave={() => setRetiring({ session, notice: null })}
      onEnded={(message) => setRetiring({ session, notice: message })}
    />
  );
}

function JoinForm({ initialCode, notice, onJoined }: { initialCode: string; notice: string | null; onJoined: (session: HelperSession) => void }) {
  const [code, setCode] = useState(initialCode === '' ? '' : formatJoinCode(initialCode));
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [kept, setKept] = useState<string | null>(null);
  const join = useJoinStation();

  useEffect(() => {
    let isCurrent = true;
    void keptUnsentSummary().then((summary) => {
      if (isCurrent) setKept(keptUnsentLine(summary));
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  const onJoin = () => {
    setProblem(null);
    if (normalizeJoinCode(code) === '') return setProblem('Kode wajib diisi.');
    const given = normalizeAssessorName(name);
    if (given === '') return setProblem('Nama wajib diisi agar guru tahu siapa yang mengisi.');
    join.mutate({ code: normalizeJoinCode(code), name: given }, { onSuccess: onJoined, onError: (failure) => setProblem(errorMessage(failure)) });
  };

  return (
    <Screen keyboard>
      <InkBoard label="Pos penilaian" title="Gabung ke pos" line="Masukkan nama Anda; guru akan melihat siapa yang mengisi setiap nilai." />
      {notice ? (
        <View role="alert" style={styles.notice}>
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
      {kept ? <Text style={styles.kept}>{kept}</Text> : null}
      <Card style={styles.form}>
        <TextField label="Kode" value={code} onChangeText={setCode} autoCapitalize="characters" autoCorrect={false} maxLength={40} />
        <TextField label="Nama Anda" value={name} onChangeText={setName} maxLength={ASSESSOR_NAME_MAX} onSubmitEditing={onJoin} />
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {problem ? <Text style={styles.error}>{problem}</Text> : null}
        </View>
        <Button title={join.isPending ? 'Bergabung...' : 'Gabung'} loading={join.isPending} onPress={onJoin} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: spacing.lg, gap: spacing.md },
  error: { ...typography.small, color: colors.danger },
  notice: { backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: spacing.md, marginTop: spacing.md },
  noticeText: { ...typography.small, color: colors.danger },
  kept: { ...typography.small, color: colors.text, marginTop: spacing.md },
});
