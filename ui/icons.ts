import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** A glyph name of the outline icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
