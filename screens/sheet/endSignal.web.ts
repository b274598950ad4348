type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Browsers only let a page make sound after a gesture, so the context is opened by the press that starts the count. */
export function prepareEndSignal(): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    context ??= new Context();
    void context.resume();
  } catch {
    context = null;
  }
}

/** The countdown is over: three short beeps, and a vibration where the browser has one. */
export function playEndSignal(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([500, 200, 500]);
  } catch {
    // No vibration in this browser; the beeps still sound.
  }
  if (!context) return;
  try {
    const start = context.currentTime;
    for (let beep = 0; beep < 3; beep += 1) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = 880;
      gain.gain.value = 0.25;
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + beep * 0.35);
      oscillator.stop(start + beep * 0.35 + 0.22);
    }
  } catch {
    // A missing audio device leaves only the text on screen.
  }
}
