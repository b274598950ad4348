import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, typography } from '../../ui';
import { monotonicNow } from './monotonicClock';

const TICK_MS = 50;

type TimerReadingProps = {
  /** What to show for a moment on the monotonic clock. */
  read: (now: number) => string;
  /** Called on each tick with the clock, e.g. to notice that a countdown is over. */
  onTick?: (now: number) => void;
};

/**
 * The large running figure. It ticks on its own, so twenty renders a second touch this text only, never the
 * class list around it.
 */
export const TimerReading = memo(function TimerReading({ read, onTick }: TimerReadingProps) {
  const [now, setNow] = useState(monotonicNow);
  useEffect(() => {
    const timer = setInterval(() => {
      const current = monotonicNow();
      setNow(current);
      onTick?.(current);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [onTick]);
  return (
    <Text role="timer" style={styles.reading}>
      {read(now)}
    </Text>
  );
});

const styles = StyleSheet.create({
  reading: {
    ...typography.display,
    fontSize: 64,
    lineHeight: 72,
    color: colors.textInverse,
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
  },
});
