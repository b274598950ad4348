import { Vibration } from 'react-native';
import type { AudioPlayer } from 'expo-audio';

const PATTERN = [0, 500, 200, 500, 200, 800];
// Three short beeps, made for a phone's speaker out on a sports field.
const TONE = require('../../assets/sounds/end-tone.wav') as number;

let player: Promise<AudioPlayer | null> | null = null;

/**
 * The audio module is reached on the first count, not at the start of the app: the sheet must open, and the count
 * must run, even where the phone's audio cannot be set up. A tone that failed to load is tried again next time.
 */
function tonePlayer(): Promise<AudioPlayer | null> {
  player ??= Promise.resolve()
    // Inside the chain: where the module is in the app's own bundle, the import runs it at once, and a module that
    // fails to start must reject here, not throw out of the count.
    .then(() => import('expo-audio'))
    .then(({ createAudioPlayer }) => createAudioPlayer(TONE))
    .catch(() => {
      player = null;
      return null;
    });
  return player;
}

/** The tone is loaded when the count starts, so that it sounds at once at the end. */
export function prepareEndSignal(): void {
  void tonePlayer();
}

/** The countdown is over: a long vibration the teacher feels with the phone in a pocket, and a tone they hear. */
export function playEndSignal(): void {
  Vibration.vibrate(PATTERN);
  tonePlayer()
    .then((tone) => {
      // A player that has sounded once stands at its end; it is taken back to the start for this count.
      if (tone) {
        return tone.seekTo(0).then(
          () => tone.play(),
          () => tone.play(),
        );
      }
    })
    .catch(() => {
      // Without a working speaker the vibration and the text on the screen remain.
    });
}
