import { onlineManager } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ScoreConflict } from '../rules';
import type { ScoreSyncOperations } from './assessments';
import { onAppLeaving } from './appLeaving';
import { thisDeviceName } from './deviceIdentity';
import { deviceId, deviceSheetStorage, nextChangeId } from './draftStorage';
import { createScoreController, systemClock, type DraftStatus, type ScoreController } from './scoreController';
import type { RefusedChange, SheetRecord, SyncState } from './scoreSync';
import { useSheetOverview } from './sheetStore';

export type ScoreDraftController = Pick<ScoreController, 'sheet' | 'onChangeValue' | 'resolveConflict' | 'persistDraft'> & {
  status: DraftStatus;
  error: string | null;
  ready: boolean;
  conflicts: ScoreConflict[];
  refused: RefusedChange[];
  /** Score key → the value the service holds, its version and who wrote it. */
  cells: SyncState['cells'];
};

const online = { isOnline: () => onlineManager.isOnline(), subscribe: (listener: (online: boolean) => void) => onlineManager.subscribe(listener) };

/**
 * The score sheet of one assessment input screen, the lead's or a station's. `record` is the record of
 * `useAssessment` (absent while it loads); `operations` are those of `useScoreChanges`. Components read the cells
 * through the hooks of `sheetStore.ts`, each the cells it shows, so a keystroke does not render this hook's holder.
 */
export function useScoreDraft(
  assessmentId: string,
  record: SheetRecord | undefined | null,
  operations: ScoreSyncOperations,
  options: { pollMs?: number } = {},
): ScoreDraftController {
  const [controller] = useState(() =>
    createScoreController({ clock: systemClock, storage: deviceSheetStorage, online, deviceId, deviceName: thisDeviceName, newId: nextChangeId }),
  );
  controller.follow(record, operations);
  const { status, error, ready } = useSyncExternalStore(controller.subscribe, controller.view, controller.view);
  const { conflicts, refused, cells } = useSheetOverview(controller.sheet);

  useEffect(() => controller.open(assessmentId, record), [controller, assessmentId, record]);
  useEffect(() => controller.poll(options.pollMs), [controller, options.pollMs]);
  useEffect(() => controller.attach(), [controller]);
  // The app may end in the background without another event: what waits is written as it goes there.
  useEffect(() => onAppLeaving(controller.writeNow), [controller]);
  // Written as the screen goes, before what its holder undoes as it goes (a station gives the device's records back
  // to the teacher then).
  useLayoutEffect(() => controller.writeNow, [controller]);

  const { sheet, onChangeValue, resolveConflict, persistDraft } = controller;
  return { sheet, status, error, ready, conflicts, refused, cells, onChangeValue, resolveConflict, persistDraft };
}
