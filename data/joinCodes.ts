import { create } from 'zustand';

import type { HelperCreated } from '../rules';

type JoinCodesState = {
  /** By assessor id: the code a helper's station joins with, as last made on this device. */
  codes: Record<string, HelperCreated | undefined>;
  keep: (created: HelperCreated) => void;
};

/**
 * The join codes this device made since the app started, so each station's card can show its own code again. They are
 * kept in memory only: a code is a key to the station and is never written to the device's storage. After a restart
 * the lead makes a new code where one is needed, which ends the old one.
 */
export const useJoinCodes = create<JoinCodesState>((set) => ({
  codes: {},
  keep: (created) => set((state) => ({ codes: { ...state.codes, [created.assessor.id]: created } })),
}));

export function keepJoinCode(created: HelperCreated): void {
  useJoinCodes.getState().keep(created);
}

/** The code this device made for a helper's station, or undefined when it made none since the app started. */
export function useJoinCode(assessorId: string): HelperCreated | undefined {
  return useJoinCodes((state) => state.codes[assessorId]);
}
