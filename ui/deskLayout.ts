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

/** From this width on a desk's working screen has room for a side panel beside its table without crowding it. */
const ROOM_BESIDE_MIN_WIDTH = 1280;

export function useHasRoomBeside(): boolean {
  return useWindowDimensions().width >= ROOM_BESIDE_MIN_WIDTH;
}
