import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Hands a block pasted into the grid to `onBlock`. The phone has no grid and no clipboard block to spread, so it
 * listens to nothing.
 */
export function useBlockPaste(_container: RefObject<View | null>, _onBlock: (text: string) => void): void {}
