import type { DeviceFeedback } from '../types.ts';

/** Vibration where the browser has it, and a short tone through Web Audio for the beep. */
export function createFeedback(nav: Navigator = navigator): DeviceFeedback {
  let audio: AudioContext | null = null;
  return {
    model: nav.userAgent,
    vibrate() {
      if (typeof nav.vibrate === 'function') nav.vibrate(300);
    },
    beep() {
      try {
        audio ??= new AudioContext();
        const tone = audio.createOscillator();
        const gain = audio.createGain();
        tone.frequency.value = 880;
        gain.gain.value = 0.1;
        tone.connect(gain).connect(audio.destination);
        tone.start();
        tone.stop(audio.currentTime + 0.15);
      } catch {
        // No audio output: a beep is only a hint.
      }
    },
  };
}
