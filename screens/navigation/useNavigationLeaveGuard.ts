import { useEffect } from 'react';
import { useNavigation } from 'expo-router';
import { showDialog } from '../../ui';

export type LeaveGuardTexts = { title: string; message: string; stayLabel: string; leaveLabel: string };

/**
 * While `isActive`, leaving the screen by any navigation (Back, the header's arrow, a replace) first asks:
 * staying keeps everything, leaving carries out the navigation that was asked for.
 */
export function useNavigationLeaveGuard(isActive: boolean, texts: LeaveGuardTexts): void {
  const navigation = useNavigation();
  const { title, message, stayLabel, leaveLabel } = texts;
  useEffect(() => {
    if (!isActive) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      showDialog(title, message, [
        { text: stayLabel, style: 'cancel' },
        { text: leaveLabel, style: 'destructive', onPress: () => navigation.dispatch(event.data.action) },
      ]);
    });
  }, [isActive, navigation, title, message, stayLabel, leaveLabel]);
}
