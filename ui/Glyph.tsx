// The single icon font, not the package index: that would put all sixteen fonts in the web build.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconName } from './icons';

/** A decorative outline glyph: screen readers skip it, the text beside it carries the meaning. */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
