// What the browser offers for recording, asked without loading the recorder itself.

/** A microphone, MediaRecorder and a worker for the mp3 encoder; `ownMicrophone`: one is given instead. */
export function canRecord(ownMicrophone = false): boolean {
  if (typeof MediaRecorder === 'undefined' || typeof Worker === 'undefined') return false;
  return ownMicrophone || typeof (globalThis.navigator as Navigator | undefined)?.mediaDevices?.getUserMedia === 'function';
}
