import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Stays mounted even while empty: screen readers announce changes of a live region they already know,
 * and tend to miss one that appears together with its text.
 */
export function LiveRegion({ children }: { children?: ReactNode }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {children}
    </View>
  );
}
