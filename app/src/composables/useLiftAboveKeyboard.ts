/**
 * Keeps a box in view above the on-screen number keyboard. The keyboard is
 * drawn over the bottom of the screen, where a bottom sheet keeps its
 * fields; while it is open the sheet holding the box rises by what the
 * keyboard would cover, and it settles again when the keyboard closes.
 */
import { onBeforeUnmount, type Ref } from 'vue';

export interface UseLiftAboveKeyboardOptions {
  /** The box that must stay visible while typing. */
  box: Ref<HTMLElement | undefined>;
  /** The keyboard's own element, once drawn. */
  keyboard: () => HTMLElement | null;
  /** Room kept between the box and the keyboard, in pixels. */
  gap?: number;
}

export interface UseLiftAboveKeyboardReturn {
  /** Raises the box's sheet above the keyboard, as far as the keyboard would cover it. */
  lift(): void;
  /** Puts the sheet back where it was. */
  settle(): void;
}

/**
 * How far a box must rise so that its bottom stays `gap` above the keyboard's
 * top; never so far that its own top leaves the screen.
 */
export function liftNeeded(box: { top: number; bottom: number }, keyboardTop: number, gap: number): number {
  const needed = box.bottom + gap - keyboardTop;
  if (needed <= 0) return 0;
  return Math.max(0, Math.min(needed, box.top));
}

export function useLiftAboveKeyboard({ box, keyboard, gap = 8 }: UseLiftAboveKeyboardOptions): UseLiftAboveKeyboardReturn {
  let lifted: HTMLElement | undefined;

  function settle(): void {
    if (lifted) lifted.style.bottom = '';
    lifted = undefined;
  }

  function lift(): void {
    settle();
    const element = box.value;
    const keys = keyboard();
    // Only a sheet sliding in at the bottom sits where the keyboard comes up.
    const sheet = element?.closest<HTMLElement>('.van-popup--bottom');
    if (!element || !keys || !sheet) return;
    // Its height, not its place: the keyboard may still be sliding in.
    const keyboardTop = window.innerHeight - keys.getBoundingClientRect().height;
    const rise = liftNeeded(element.getBoundingClientRect(), keyboardTop, gap);
    if (rise <= 0) return;
    sheet.style.bottom = `${rise}px`;
    lifted = sheet;
  }

  onBeforeUnmount(settle);
  return { lift, settle };
}
