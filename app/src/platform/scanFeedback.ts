/**
 * What a scan's outcome feels like: a short high tone and one buzz for an accepted code,
 * a low double tone and a longer buzz for a refused one, where the device allows them.
 */
export type ScanSignal = 'success' | 'error';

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
    navigator.vibrate?.(signal === 'success' ? 60 : [120, 60, 120]);
  } catch {
    // no vibration on this device
  }
  try {
    const Context = globalThis.AudioContext as typeof AudioContext | undefined;
    if (!Context) return;
    audio ??= new Context();
    if (signal === 'success') tone(audio, 1760, 0, 0.08);
    else {
      tone(audio, 330, 0, 0.12);
      tone(audio, 330, 0.18, 0.12);
    }
  } catch {
    // no sound either; the flash on the screen still tells
  }
}
