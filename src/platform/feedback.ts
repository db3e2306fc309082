import { reportError } from './reportError';

/**
 * What the user hears and feels when a code is found: a short beep made on the spot (no sound
 * file to load) and a short vibration where the device has one.
 */
let context: AudioContext | null = null;

type AudioContextClass = typeof AudioContext;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Class = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext
    ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Class) return null;
  try {
    context = new Class();
  } catch (error) {
    reportError('feedback.audio', error);
    return null;
  }
  return context;
}

/**
 * Makes the sound ready while the user's tap that opened the scanner still counts: browsers
 * start sound only after one. Safe to call more than once.
 */
export function prepareBeep(): void {
  const c = audioContext();
  if (c && c.state === 'suspended') c.resume().catch((error: unknown) => reportError('feedback.resume', error));
}

/** A short, clear beep: a sine at 2.2 kHz for 90 ms, faded in and out so that it does not click. */
export function beep(): void {
  const c = audioContext();
  if (!c) return;
  try {
    if (c.state === 'suspended') c.resume().catch((error: unknown) => reportError('feedback.resume', error));
    const now = c.currentTime;
    const tone = c.createOscillator();
    const gain = c.createGain();
    tone.type = 'sine';
    tone.frequency.value = 2200;
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(0.25, now + 0.008);
    gain.gain.setValueAtTime(0.25, now + 0.07);
    gain.gain.linearRampToValueAtTime(0, now + 0.09);
    tone.connect(gain).connect(c.destination);
    tone.start(now);
    tone.stop(now + 0.1);
    tone.onended = () => gain.disconnect();
  } catch (error) {
    reportError('feedback.beep', error);
  }
}

/** A short vibration, where the device and browser have one. */
export function vibrate(): void {
  try {
    navigator.vibrate?.(60);
  } catch (error) {
    reportError('feedback.vibrate', error);
  }
}

/** Lets the sound go (the scanner closed); the next beep makes it again. */
export function releaseBeep(): void {
  const c = context;
  context = null;
  c?.close().catch((error: unknown) => reportError('feedback.close', error));
}
