import { useWindowDimensions } from 'react-native';

/** From this window width on, a school computer's screen: the score grid and the side rail instead of the tabs. */
const DESK_MIN_WIDTH = 1024;

function isDeskWidth(width: number): boolean {
  return width >= DESK_MIN_WIDTH;
}

/** The one place that decides between the phone layout and the desk layout. */
export function useIsDesk(): boolean {
  return isDeskWidth(useWindowDimensions().width);
}
