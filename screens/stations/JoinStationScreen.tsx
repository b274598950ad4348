/*
 * Decides between three views by the session state: undefined while the kept session is being
 * read, null for the join form, and a session for the station's sheet. A code in the address is
 * copied into state, removed from the address, and then compared with the kept session. Joining
 * sets the session and leaving sets it back to null, so both switch the view without navigation.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { formatJoinCode, normalizeJoinCode } from '../../rules';
import { errorMessage, readHelperSession, useJoinStation, type HelperSession } from '../../data';
import { Button, Card, colors, InkBoard, LoadingState, Screen, spacing, TextField, typography } from '../../ui';
import { forgetAddressCode } from './addressCode';
import { StationSheet } from './StationSheet';

/**
 * The join address a station's QR code holds: the helper gives a name, joins with the code, and works on the
 * station's sheet. A phone that joined before opens the sheet at once.
 */
export function JoinStationScreen() {
  // A parameter repeated in the address arrives as an array, which is treated as no code at all.
  const params = useLocalSearchParams<{ kode?: string | string[] }>();
  const given = typeof params.kode === 'string' ? normalizeJoinCode(params.kode) : '';
  // The code the screen was opened with outlives its removal from the address below.
  const [addressCode, setAddressCode] = useState(given);
  // Setting state during render makes React render again at once with the new code. The comparison
  // ends the loop, and the empty check keeps the stored code once the address has lost it.
  if (given !== '' && given !== addressCode) setAddressCode(given);
  const [session, setSession] = useState<HelperSession | null | undefined>(undefined);

  // Runs after the render that stored the code, so clearing the address cannot lose it.
  useEffect(() => {
    if (given !== '') forgetAddressCode();
  }, [given]);

  useEffect(() => {
    // The cleanup turns this off when the code changes or the screen closes, so a slow read for an
    // earlier code cannot replace the session.
    let isCurrent = true;
    void readHelperSession().then((kept) => {
      if (!isCurrent) return;
      // Another code in the address is another station: the kept one is not opened for it.
      setSession(kept !== null && (addressCode === '' || kept.code === addressCode) ? kept : null);
    });
    return () => {
      isCurrent = false;
    };
  }, [addressCode]);

  // Waiting here keeps the form from flashing up on a phone that has already joined.
  if (session === undefined) {
    return (
      <Screen>
        <LoadingState message="Memuat pos..." />
      </Screen>
    );
  }
  if (session === null) return <JoinForm initialCode={addressCode} onJoined={setSession} />;
  return <StationSheet session={session} onLeave={() => setSession(null)} />;
}

/**
 * Collects a code and a name, and hands the resulting session to the parent, which then replaces
 * this form with the sheet.
 */
function JoinForm({ initialCode, onJoined }: { initialCode: string; onJoined: (session: HelperSession) => void }) {
  const [code, setCode] = useState(initialCode === '' ? '' : formatJoinCode(initialCode));
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const join = useJoinStation();

  // Reached from the button and from submitting the name field. The code is tested in its
  // normalized form, so input that normalizes to nothing counts as missing.
  const onJoin = () => {
    setProblem(null);
    if (normalizeJoinCode(code) === '') return setProblem('Kode wajib diisi.');
    if (name.trim() === '') return setProblem('Nama wajib diisi agar guru tahu siapa yang mengisi.');
    // Sends the normalized code rather than the formatted text in the field. On failure both
    // fields keep their content for another try.
    join.mutate({ code: normalizeJoinCode(code), name: name.trim() }, { onSuccess: onJoined, onError: (failure) => setProblem(errorMessage(failure)) });
  };

  return (
    <Screen keyboard>
      <InkBoard label="Pos penilaian" title="Gabung ke pos" line="Masukkan nama Anda; guru akan melihat siapa yang mengisi setiap nilai." />
      <Card style={styles.form}>
        <TextField label="Kode" value={code} onChangeText={setCode} autoCapitalize="characters" autoCorrect={false} maxLength={40} />
        <TextField label="Nama Anda" value={name} onChangeText={setName} maxLength={60} onSubmitEditing={onJoin} />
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
});
