import { useEffect } from 'react';
import { useNavigationLeaveGuard, type LeaveGuardTexts } from './useNavigationLeaveGuard';

export type { LeaveGuardTexts };

/**
 * Asks before a navigation leaves the screen while something on it would be lost; in the browser also
 * before a reload or closing the tab, where only the browser's own question can be shown.
 */
export function useLeaveGuard(isActive: boolean, texts: LeaveGuardTexts): void {
  useNavigationLeaveGuard(isActive, texts);
  useEffect(() => {
    if (!isActive) return undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [isActive]);
}
