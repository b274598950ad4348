type MoveOn = () => void;

let moveOn: MoveOn | null = null;

/**
 * What "Berikutnya" does for the value field that has the focus. The keys above the keyboard are one bar for the
 * whole screen, so the field says what comes after it when it takes the focus.
 */
export function rememberMoveOn(action: MoveOn): void {
  moveOn = action;
}

export function moveToNextValue(): void {
  moveOn?.();
}
