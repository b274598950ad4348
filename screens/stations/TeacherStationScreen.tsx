import { useMemo } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { useAuthStore, useMyStationChanges, useMyStationSheet } from '../../data';
import { StationSheetView, type StationSource } from './StationSheet';

/**
 * A station another teacher gave the signed-in teacher: the station's sheet under the teacher's own session, its
 * values kept on the device under the teacher's account.
 */
export function TeacherStationScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const assessmentId = typeof params.id === 'string' ? params.id : '';
  const name = useAuthStore((state) => state.user?.name ?? '');
  const sheet = useMyStationSheet(assessmentId);
  const operations = useMyStationChanges(assessmentId);
  const source = useMemo<StationSource>(
    () => ({ assessmentId, writerName: name, sheet, operations, isOwnerReady: true }),
    [assessmentId, name, sheet, operations],
  );
  return <StationSheetView source={source} />;
}
