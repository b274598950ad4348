import { useNavigationLeaveGuard, type LeaveGuardTexts } from './useNavigationLeaveGuard';

export type { LeaveGuardTexts };

/** Asks before a navigation leaves the screen while something on it would be lost. */
export function useLeaveGuard(isActive: boolean, texts: LeaveGuardTexts): void {
  useNavigationLeaveGuard(isActive, texts);
}
