import { Vibration } from 'react-native';

const PATTERN = [0, 500, 200, 500, 200, 800];

/** Nothing to prepare: the phone vibrates without a gesture first. */
export function prepareEndSignal(): void {}

/** The countdown is over: a long vibration the teacher feels with the phone in a pocket or a hand. */
export function playEndSignal(): void {
  Vibration.vibrate(PATTERN);
}
