import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { assessorName, formatJoinCode, joinAddressNote, stationLabel, type AssessorRecord } from '../../rules';
import { Card, colors, QrCode, SectionLabel, spacing, typography } from '../../ui';

type JoinCodeCardProps = {
  assessor: Pick<AssessorRecord, 'kind' | 'name' | 'email' | 'stationName'>;
  /** The code and its address as last made on this device; without them the card says how to get a new one. */
  joined?: { code: string; joinUrl: string };
  qrSize?: number;
  children?: ReactNode;
};

/**
 * One station's card to join it by: the station and its helper named on the card itself, so a QR code is never taken
 * for the one of the row above it; the code to type and the address under the QR code.
 */
export function JoinCodeCard({ assessor, joined, qrSize = 200, children }: JoinCodeCardProps) {
  const station = stationLabel(assessor.stationName);
  const note = joined ? joinAddressNote(joined.joinUrl) : null;
  return (
    <View role="group" aria-label={`Kartu gabung ${station}`} style={styles.group}>
      <Card style={styles.card}>
      <SectionLabel>Kode gabung</SectionLabel>
      <Text role="heading" aria-level={3} style={styles.station}>
        {station}
      </Text>
      <Text style={styles.small}>{assessorName(assessor)}</Text>
      {joined ? (
        <>
          <Text style={styles.code} testID="join-code">
            {formatJoinCode(joined.code)}
          </Text>
          <QrCode value={joined.joinUrl} size={qrSize} label={`Kode QR untuk bergabung ke ${station}`} />
          <Text style={styles.small} selectable>
            {joined.joinUrl}
          </Text>
          <Text style={styles.small}>Pindai kode QR dengan kamera ponsel pembantu atau ketik kodenya di alamat ini.</Text>
          {note ? <Text style={styles.error}>{note}</Text> : null}
        </>
      ) : (
        <Text style={styles.small}>Kode pos ini tidak tersimpan di perangkat ini. Buat kode baru untuk menampilkannya; kode lama tidak berlaku lagi.</Text>
      )}
      {children}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  // One card is never cut across two printed pages.
  group: { breakInside: 'avoid' } as object,
  card: { gap: spacing.sm, alignItems: 'center' },
  station: { ...typography.heading, color: colors.text, textAlign: 'center' },
  code: { ...typography.heading, color: colors.text, letterSpacing: 2 },
  small: { ...typography.small, color: colors.textMuted, textAlign: 'center' },
  error: { ...typography.small, color: colors.danger, textAlign: 'center' },
});
