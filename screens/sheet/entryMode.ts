import { useCallback, useEffect, useRef, useState } from 'react';
import { readOfflineCache, writeOfflineCache } from '../../data';

export type EntryMode = 'student' | 'indicator';
export type EntryChoice = { mode: EntryMode; indicatorId: string };

const DEFAULT_CHOICE: EntryChoice = { mode: 'student', indicatorId: '' };

export function entryModeCacheKey(assessmentId: string): string {
  return `entryMode:${assessmentId}`;
}

function isEntryChoice(data: unknown): data is EntryChoice {
  if (typeof data !== 'object' || data === null) return false;
  const { mode, indicatorId } = data as { mode?: unknown; indicatorId?: unknown };
  return (mode === 'student' || mode === 'indicator') && typeof indicatorId === 'string';
}

/**
 * How the teacher fills this assessment on this device: one student at a time or one indicator down the class,
 * and which indicator. Kept beside the signed-in user's offline data, so it goes with them at sign-out.
 */
export function useEntryMode(assessmentId: string) {
  const [choice, setChoice] = useState<EntryChoice>(DEFAULT_CHOICE);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const latest = useRef<EntryChoice>(DEFAULT_CHOICE);

  useEffect(() => {
    let isCurrent = true;
    void readOfflineCache(entryModeCacheKey(assessmentId)).then((stored) => {
      if (!isCurrent) return;
      latest.current = isEntryChoice(stored?.data) ? stored.data : DEFAULT_CHOICE;
      setChoice(latest.current);
      setLoadedFor(assessmentId);
    });
    return () => {
      isCurrent = false;
    };
  }, [assessmentId]);

  const update = useCallback(
    (change: Partial<EntryChoice>) => {
      latest.current = { ...latest.current, ...change };
      setChoice(latest.current);
      void writeOfflineCache(entryModeCacheKey(assessmentId), latest.current);
    },
    [assessmentId],
  );

  return { ...choice, isLoaded: loadedFor === assessmentId, update };
}
