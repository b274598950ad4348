/*
 * Imports students from an Excel file in two passes over the same upload. Picking a file sends it
 * with dryRun true and shows the valid, duplicate and faulty rows that come back; saving sends the
 * same file again with dryRun false. Both answers land in one summary state, whose dryRun flag
 * decides whether the save bar or the success line is shown. The picked file stays in state
 * between the passes, because the second one uploads it again.
 */
import { useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import * as DocumentPicker from 'expo-document-picker';
import { env, errorMessage, useImportStudents, type PickedFile } from '../../data';
import type { StudentImportResponse } from '../../rules';
import { Badge, BottomActionBar, Button, Card, colors, Screen, showDialog, spacing, typography, useSubmitOnce } from '../../ui';
import { goBackOr } from '../navigation/routes';
import { importClosingMessage, importRowDetails, importRowTitle, studentTemplateUrl, XLSX_TYPE } from './studentImport';

export function ImportStudentsScreen() {
  const params = useLocalSearchParams<{ classId?: string | string[] }>();
  // A parameter repeated in the address arrives as an array. That case and a missing one both
  // become an empty string.
  const classId = typeof params.classId === 'string' ? params.classId : '';
  const router = useRouter();
  // Two instances of the same mutation keep their pending states apart: the preview's makes the
  // pick button busy, the save's disables picking and makes the save button busy.
  const previewImport = useImportStudents(classId);
  const confirmImport = useImportStudents(classId);
  const [file, setFile] = useState<PickedFile | null>(null);
  // Null means there is no preview to show: before the first pick, while a new file is being
  // checked, or after that check failed.
  const [summary, setSummary] = useState<StudentImportResponse | null>(null);
  const [error, setError] = useState('');
  // A preview that comes back after another file was picked belongs to the old file and is dropped.
  const pickCount = useRef(0);

  const goBackToClass = () => goBackOr(router, `/classes/${encodeURIComponent(classId)}`);

  // Picks a file and asks for its preview at once. The order matters: nothing but the error is
  // cleared until a file has really been chosen, so a cancel or a picker failure leaves the
  // earlier file and preview in place.
  const pickFile = async () => {
    setError('');
    let picked: DocumentPicker.DocumentPickerResult;
    try {
      picked = await DocumentPicker.getDocumentAsync({
        type: XLSX_TYPE,
        multiple: false,
        copyToCacheDirectory: true,
        base64: false,
      });
    } catch (failure) {
      setError(errorMessage(failure));
      return;
    }
    // A cancelled result and one without assets both give undefined and end here.
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return;
    const next: PickedFile = { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, file: asset.file ?? null };
    // Each real pick takes the next number. If file 1 is still being checked when file 2 is
    // picked, the counter stands at 2 while the first call holds 1, so its late answer is ignored.
    // A ref is used because the running call must see the newest value, not the one from its own
    // render.
    pickCount.current += 1;
    const thisPick = pickCount.current;
    setFile(next);
    // Dropping the old summary also removes the save bar, so the new file can't be saved on the
    // strength of the old file's preview. It is also what lets the pick button show as busy.
    setSummary(null);
    try {
      const received = await previewImport.mutateAsync({ asset: next, dryRun: true });
      if (thisPick === pickCount.current) setSummary(received);
    } catch (failure) {
      // A late failure of an earlier file is dropped as well; otherwise its message would appear
      // under the new file's name.
      if (thisPick === pickCount.current) setError(errorMessage(failure));
    }
  };

  // Sends the previewed file for real. useSubmitOnce wraps it so that a quick double press doesn't
  // import the class twice.
  const saveValidRows = useSubmitOnce(
    async () => {
      if (!file) return;
      try {
        const received = await confirmImport.mutateAsync({ asset: file, dryRun: false });
        // The answer has dryRun false, so this one update hides the save bar and shows the number
        // of students inserted.
        setSummary(received);
        showDialog('Impor selesai', importClosingMessage(received), [{ text: 'Selesai', onPress: goBackToClass }]);
      } catch (failure) {
        // The summary is left as it was, still a dry run, so the save bar stays and the same file
        // can be sent again.
        setError(errorMessage(failure));
      }
    },
    () => setError(''),
  );

  // The save stays in reach at the foot of the screen, however long the preview above it runs.
  const saveBar = summary?.dryRun ? (
    <BottomActionBar>
      <Button title="Simpan yang valid" disabled={summary.valid.length === 0} loading={confirmImport.isPending} onPress={saveValidRows} />
    </BottomActionBar>
  ) : undefined;

  // Picking is disabled during a save, so the file can't change under a running import. Duplicates
  // and faulty rows come before the valid ones, and each group appears only when it has rows.
  // Saving stays possible beside faulty rows and is blocked only when no row is valid.
  return (
    <Screen footer={saveBar}>
      <Text role="heading" style={styles.heading}>
        Impor dari Excel
      </Text>
      <Text style={styles.lead}>
        Gunakan kolom Nama, NIS, Jenis Kelamin (L/P), dan Tanggal Lahir (sel tanggal Excel, atau tulis 2012-03-04, 04/03/2012, 4-3-2012, 4.3.2012 atau 4 Maret 2012). Maksimal 2 MB.
      </Text>
      <Button
        title="Unduh templat Excel"
        variant="ghost"
        fullWidth={false}
        style={styles.templateButton}
        onPress={() => void Linking.openURL(studentTemplateUrl(env.apiUrl)).catch(() => undefined)}
      />

      <Card style={styles.card}>
        <Button
          title={file ? 'Pilih berkas lain' : 'Pilih berkas .xlsx'}
          variant="secondary"
          loading={previewImport.isPending && summary === null}
          disabled={confirmImport.isPending}
          onPress={() => void pickFile()}
        />
        {file ? <Text style={styles.fileName}>{file.name}</Text> : null}
        {error ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </Card>

      {summary ? (
        <Card style={styles.card}>
          <Text role="heading" style={styles.previewTitle}>
            Pratinjau
          </Text>
          <View style={styles.badges}>
            <Badge label={`${summary.valid.length} valid`} tone="success" />
            <Badge label={`${summary.duplicates.length} duplikat`} tone="warning" />
            <Badge label={`${summary.errors.length} bermasalah`} tone="danger" />
          </View>
          {summary.duplicates.length > 0 ? (
            <PreviewSection
              title="Duplikat NIS"
              lines={summary.duplicates.map((row) => ({ key: `dup-${row.rowNumber}`, text: importRowTitle(row), details: importRowDetails(row) }))}
            />
          ) : null}
          {summary.errors.length > 0 ? (
            <PreviewSection
              title="Baris bermasalah"
              lines={summary.errors.map((row) => ({
                key: `err-${row.rowNumber}`,
                text: importRowTitle(row),
                details: importRowDetails(row),
                faults: row.messages,
              }))}
            />
          ) : null}
          {summary.valid.length > 0 ? (
            <PreviewSection
              title="Siap disimpan"
              lines={summary.valid.map((row) => ({ key: `ok-${row.rowNumber}`, text: importRowTitle(row), details: importRowDetails(row) }))}
            />
          ) : null}
          {summary.dryRun ? null : <Text style={styles.success}>{`${summary.inserted} siswa berhasil ditambahkan.`}</Text>}
        </Card>
      ) : null}
    </Screen>
  );
}

/**
 * One row of the file, ready for display. faults is filled only for the group of faulty rows.
 */
type PreviewLine = { key: string; text: string; details: string; faults?: readonly string[] };

/**
 * Draws one group of rows. The caller builds each key from a group prefix and the row number, such
 * as err-3. The fault text is itself the React key, so the messages within one row need to differ
 * from each other.
 */
function PreviewSection({ title, lines }: { title: string; lines: readonly PreviewLine[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {lines.map((line) => (
        <View key={line.key} style={styles.row}>
          <Text style={styles.rowTitle}>{line.text}</Text>
          <Text style={styles.line}>{line.details}</Text>
          {line.faults?.map((fault) => (
            <Text key={fault} style={styles.fault}>
              {`\u2022 ${fault}`}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The negative left margin of templateButton shifts the ghost button outwards, so that its label
 * rather than its edge meets the text above.
 */
const styles = StyleSheet.create({
  heading: { ...typography.title, color: colors.text },
  lead: { ...typography.body, color: colors.textMuted, marginTop: spacing.xs },
  templateButton: { alignSelf: 'flex-start', marginLeft: -spacing.lg, marginBottom: spacing.md },
  card: { gap: spacing.md, marginBottom: spacing.lg },
  fileName: { ...typography.small, color: colors.textMuted },
  error: { ...typography.small, color: colors.danger },
  previewTitle: { ...typography.heading, color: colors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  section: { gap: spacing.sm, marginTop: spacing.xs },
  row: { gap: 2 },
  rowTitle: { ...typography.small, color: colors.text },
  fault: { ...typography.small, color: colors.danger },
  sectionTitle: { ...typography.subheading, color: colors.text, marginBottom: 2 },
  line: { ...typography.small, color: colors.textMuted },
  success: { ...typography.small, color: colors.success },
});
