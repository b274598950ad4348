import { AppState } from 'react-native';

import type { AppLeavingModule } from './platformModules';

/** The app goes to the background, where the system may end it without another word. */
export const onAppLeaving: AppLeavingModule['onAppLeaving'] = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
};
