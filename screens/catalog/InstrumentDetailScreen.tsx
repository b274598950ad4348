/*
 * Shows one instrument, found by the slug in the route, from its summary down to its sources. The
 * slug drives a single query; the loading and error states return early, so the layout below them
 * can rely on a loaded instrument. Section and IndicatorBlock give the parts their common shape,
 * while the wording of ranges, bands and norms comes from the imported text helpers. Two actions
 * lead away: starting an assessment with this instrument and opening a source's address.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { errorMessage, useInstrument } from '../../data';
import type { Instrument } from '../../rules';
import {
  Badge,
  Button,
  Card,
  colors,
  ErrorState,
  groupLabel,
  LoadingState,
  OfflineNotice,
  PageHeader,
  Screen,
  SectionLabel,
  spacing,
  touchTarget,
  twoDigits,
  typography,
} from '../../ui';
import {
  indicatorDetailLine,
  indicatorKindLabel,
  instrumentSubtitle,
  normLine,
  rubricBandLines,
  scoreRanges,
  sourceDetailLine,
} from './instrumentText';
import { openSourceAddress } from './openSource';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.section}>
      <SectionLabel>{title}</SectionLabel>
      {children}
    </Card>
  );
}

type IndicatorRecord = Instrument['indicators'][number];

/**
 * The position counts from 1. Rubric bands and norm table are independent: an indicator can show
 * either, both or neither, and an empty list counts as none, so no empty block is drawn. Of the
 * norm table only the number of rows is passed on, not its values.
 */
function IndicatorBlock({ indicator, position }: { indicator: IndicatorRecord; position: number }) {
  return (
    <View style={styles.indicator}>
      <View style={styles.indicatorHead}>
        <Text style={styles.number}>{twoDigits(position)}</Text>
        <Text style={styles.indicatorName}>{indicator.name}</Text>
        <Badge label={indicatorKindLabel(indicator.kind)} />
      </View>
      <Text style={styles.body}>{indicator.description}</Text>
      <Text style={styles.detail}>{indicatorDetailLine(indicator)}</Text>
      {indicator.rubricBands && indicator.rubricBands.length > 0 ? (
        <View style={styles.bands}>
          {rubricBandLines(indicator.rubricBands).map((line, index) => (
            <Text key={index} style={styles.detail}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {indicator.normTable && indicator.normTable.length > 0 ? (
        <Text style={styles.detail}>{normLine(indicator.normTable.length)}</Text>
      ) : null}
    </View>
  );
}

export function InstrumentDetailScreen() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  // Anything but a single string, such as a repeated parameter arriving as an array, counts as no
  // slug. The empty slug still reaches the query hook, since hooks must run in the same order on
  // every render and cannot sit behind an early return.
  const slug = typeof params.slug === 'string' ? params.slug : '';
  const router = useRouter();
  const instrumentQuery = useInstrument(slug);

  // isLoading holds only while a first fetch is running, so a query that never starts falls
  // through to the error state instead of showing the spinner for good.
  if (instrumentQuery.isLoading) {
    return (
      <Screen>
        <LoadingState message="Memuat instrumen..." />
      </Screen>
    );
  }
  const instrument = instrumentQuery.data;
  // A missing instrument covers a query that brought nothing; isError also catches a refetch that
  // failed with earlier data still held. With an empty slug no retry is offered, because asking
  // again would not supply one.
  if (!instrument || instrumentQuery.isError) {
    return (
      <Screen>
        <ErrorState
          message={errorMessage(instrumentQuery.error)}
          onRetry={slug === '' ? undefined : () => void instrumentQuery.refetch()}
        />
      </Screen>
    );
  }

  // Defined below the guard, where the instrument is known to exist. The slug is encoded so that a
  // character such as & cannot end the parameter early, and push keeps this screen beneath, so
  // Back returns to it.
  const startAssessment = () => router.push(`/assessments/new?instrumentSlug=${encodeURIComponent(instrument.slug)}`);

  // A group without a label falls back to its raw value. The score ranges and the category
  // thresholds are paired by index, so scoreRanges has to return one range per threshold in the
  // same order. A source without an address is listed without a link.
  return (
    <Screen>
      {instrument.offline ? <OfflineNotice cachedAt={instrument.offline.cachedAt} /> : null}
      <PageHeader
        eyebrow={groupLabel(instrument.group) ?? instrument.group}
        title={instrument.name}
        subtitle={instrumentSubtitle(instrument.version, instrument.indicators.length)}
      />

      <Card variant="ink" style={styles.section}>
        <SectionLabel tone="inverse">Ringkasan instrumen</SectionLabel>
        <Text style={styles.inkBody}>{instrument.description}</Text>
        <View style={styles.badges}>
          {instrument.assessesProcess ? <Badge label="Penilaian Proses" tone="info" /> : null}
          {instrument.assessesProduct ? <Badge label="Penilaian Produk" tone="success" /> : null}
          <Badge label={`Versi ${instrument.version}`} />
        </View>
        <Button title="Mulai asesmen" variant="accent" onPress={startAssessment} style={styles.start} />
      </Card>

      <Section title="Tujuan">
        <Text style={styles.body}>{instrument.purpose}</Text>
      </Section>

      <Section title="Prosedur">
        {instrument.procedure.map((step, index) => (
          <View key={index} style={styles.step}>
            <Text style={styles.number}>{twoDigits(index + 1)}</Text>
            <Text style={[styles.body, styles.grow]}>{step}</Text>
          </View>
        ))}
      </Section>

      <Section title="Indikator">
        {instrument.indicators.map((indicator, index) => (
          <IndicatorBlock key={indicator.id} indicator={indicator} position={index + 1} />
        ))}
      </Section>

      <Section title="Ambang kategori">
        {scoreRanges(instrument.categoryThresholds).map((range, index) => (
          <View key={index} style={styles.threshold}>
            <Text style={styles.thresholdLabel}>{instrument.categoryThresholds[index].label}</Text>
            <Text style={styles.range}>{range}</Text>
          </View>
        ))}
      </Section>

      <Section title="Sumber">
        {instrument.sources.map((source, index) => (
          <View key={index} style={styles.source}>
            <Text style={styles.sourceTitle}>{source.title}</Text>
            <Text style={styles.detail}>{sourceDetailLine(source)}</Text>
            {source.url ? (
              <Pressable
                role="link"
                aria-label={`Buka sumber ${source.title}`}
                onPress={() => void openSourceAddress(source.url as string)}
                style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
              >
                <Text style={styles.linkText}>{source.url}</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </Section>
    </Screen>
  );
}

/**
 * Overrides stand after the typography spread, since the later key wins: detail takes size 13
 * whatever the small style sets. The minimum width of number helps the texts beside narrow and
 * wide numbers start at the same edge.
 */
const styles = StyleSheet.create({
  section: { marginBottom: spacing.lg },
  grow: { flex: 1 },
  body: { ...typography.body, color: colors.text },
  inkBody: { ...typography.body, color: colors.textInverse },
  detail: { ...typography.small, fontSize: 13, color: colors.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  start: { marginTop: spacing.sm },
  number: { ...typography.label, color: colors.primary, minWidth: 24, paddingTop: 3 },
  step: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start', paddingVertical: spacing.xs },
  indicator: {
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  indicatorHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  indicatorName: { ...typography.subheading, color: colors.text, flex: 1 },
  bands: { gap: 2, marginTop: spacing.xs },
  threshold: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  range: { ...typography.monoStrong, color: colors.text },
  thresholdLabel: { ...typography.body, color: colors.text, flex: 1 },
  source: { gap: 2, paddingVertical: spacing.xs },
  sourceTitle: { ...typography.subheading, color: colors.text },
  link: { minHeight: touchTarget, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  linkText: { ...typography.small, color: colors.primary, textDecorationLine: 'underline' },
});
