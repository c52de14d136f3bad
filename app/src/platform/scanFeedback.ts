/**
 * What a scan's outcome feels like: a short high tone and one buzz for an accepted code,
 * a low double tone and a longer buzz for a refused one, and a middle tone with two short
 * buzzes for one kept on the device until the connection returns, where the device allows
 * them. The tones are made on the device: nothing is fetched.
 */
export type ScanSignal = 'success' | 'error' | 'waiting';

const VIBRATION: Record<ScanSignal, number | number[]> = { success: 60, error: [120, 60, 120], waiting: [40, 40, 40] };

let audio: AudioContext | undefined;

function tone(context: AudioContext, frequency: number, start: number, length: number): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.frequency.value = frequency;
  gain.gain.setValueAtTime(0.15, context.currentTime + start);
  gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + start + length);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(context.currentTime + start);
  oscillator.stop(context.currentTime + start + length);
}

export function signalScan(signal: ScanSignal): void {
  try {
    navigator.vibrate?.(VIBRATION[signal]);
  } catch {
    // no vibration on this device
  }
  try {
    const Context = globalThis.AudioContext as typeof AudioContext | undefined;
    if (!Context) return;
    audio ??= new Context();
    if (signal === 'success') tone(audio, 1760, 0, 0.08);
    else if (signal === 'waiting') tone(audio, 880, 0, 0.15);
    else {
      tone(audio, 330, 0, 0.12);
      tone(audio, 330, 0.18, 0.12);
    }
  } catch {
    // no sound either; the flash on the screen still tells
  }
}
