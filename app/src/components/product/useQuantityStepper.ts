import { onScopeDispose } from 'vue';
import { steppedQuantity, typedQuantity, wholeDigits } from './catalogue';

/** The stepper an event came from, as its owner knows it. */
export interface StepperTarget {
  /** The quantity the owner holds now; the field shows it. */
  quantity(): number;
  step: number;
  /** Receives a new quantity; never called with the one held. */
  change(quantity: number): void;
}

export interface UseQuantityStepperOptions {
  /** The stepper that holds the element (a button or the field), or undefined for none. */
  resolve(element: Element): StepperTarget | undefined;
  min?: number;
}

/**
 * Listeners for steppers, to be put on any element that holds them: one
 * stepper's group, or a whole list of rows.
 */
export interface UseQuantityStepperReturn {
  /** Handles a click on a "-" or "+" button; false for a click elsewhere. */
  onClick(event: MouseEvent): boolean;
  onTouchStart(event: TouchEvent): void;
  onInput(event: Event): void;
  onFocusOut(event: FocusEvent): void;
}

/** Holding a button repeats its step, as on the toolkit's stepper. */
export const LONG_PRESS_START_MS = 500;
export const LONG_PRESS_INTERVAL_MS = 200;

type Direction = -1 | 1;

/** Class of the element that holds one stepper's buttons and field. */
const STEPPER_CLASS = 'quantity-stepper';

interface Press {
  direction: Direction;
  button: Element;
  /** The field beside the button. */
  field: HTMLInputElement | null;
}

/** The "-" or "+" button an event came from (its `data-direction` is "-1" or "1") and the field beside it. */
function pressOf(target: EventTarget | null): Press | undefined {
  const button = target instanceof Element ? target.closest(`.${STEPPER_CLASS} [data-direction]`) : null;
  const value = button?.getAttribute('data-direction');
  if (!button || (value !== '-1' && value !== '1')) return undefined;
  return { direction: value === '-1' ? -1 : 1, button, field: button.closest(`.${STEPPER_CLASS}`)?.querySelector('input') ?? null };
}

/** The stepper field an event came from; other fields are not the stepper's business. */
function fieldOf(target: EventTarget | null): HTMLInputElement | undefined {
  return target instanceof HTMLInputElement && target.closest(`.${STEPPER_CLASS}`) ? target : undefined;
}

/**
 * The behaviour of quantity steppers drawn by their owner: in an element of
 * class `quantity-stepper`, "-" and "+" buttons marked with `data-direction`
 * and an input for whole numbers. It keeps no state: a field shows its
 * owner's quantity and each change goes back to the owner. Its listeners
 * serve every stepper below the element they are put on, so a list of rows
 * needs no listener and no component per row.
 */
export function useQuantityStepper({ resolve, min = 0 }: UseQuantityStepperOptions): UseQuantityStepperReturn {
  function hand(target: StepperTarget, next: number): void {
    if (next !== target.quantity()) target.change(next);
  }

  function press({ direction, field }: Press, target: StepperTarget): void {
    // Typed numbers reach the owner as they are typed; a field being retyped and
    // still empty counts as 0.
    const emptied = field !== null && field === document.activeElement && wholeDigits(field.value) === '';
    const next = steppedQuantity(emptied ? 0 : target.quantity(), direction, target.step, min);
    if (next === undefined) return;
    // Should the owner keep its quantity, the field must not stay empty.
    if (emptied && field) field.value = String(target.quantity());
    hand(target, next);
  }

  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let repeated = false;
  let releaseTouch: (() => void) | undefined;

  function stopRepeating(): void {
    clearTimeout(pressTimer);
    pressTimer = undefined;
    releaseTouch?.();
    releaseTouch = undefined;
  }
  // An owner that goes away while a button is held must not go on stepping.
  onScopeDispose(stopRepeating);

  return {
    onClick(event) {
      const pressed = pressOf(event.target);
      if (!pressed) return false;
      event.preventDefault();
      const target = resolve(pressed.button);
      if (target) press(pressed, target);
      return true;
    },
    onTouchStart(event) {
      stopRepeating();
      repeated = false;
      const pressed = pressOf(event.target);
      const surface = event.currentTarget;
      if (!pressed || !surface) return;
      // The product is the one touched, even if its row is redrawn with another while the button is held.
      const target = resolve(pressed.button);
      if (!target) return;
      const repeat = () => {
        repeated = true;
        press(pressed, target);
        pressTimer = setTimeout(repeat, LONG_PRESS_INTERVAL_MS);
      };
      pressTimer = setTimeout(repeat, LONG_PRESS_START_MS);
      // The end of a touch is listened for only while one lasts.
      const onEnd = (end: Event) => {
        const held = repeated;
        stopRepeating();
        repeated = false;
        // The steps taken while holding were the press; the click that follows the touch is not another.
        if (held && end.cancelable) end.preventDefault();
      };
      surface.addEventListener('touchend', onEnd);
      surface.addEventListener('touchcancel', onEnd);
      releaseTouch = () => {
        surface.removeEventListener('touchend', onEnd);
        surface.removeEventListener('touchcancel', onEnd);
      };
    },
    onInput(event) {
      const input = fieldOf(event.target);
      if (!input) return;
      const target = resolve(input);
      if (!target) return;
      const digits = wholeDigits(input.value);
      if (digits !== input.value) input.value = digits;
      // A field being retyped is empty for a moment; only numbers reach the owner.
      if (digits !== '') hand(target, Math.max(min, Number(digits)));
    },
    onFocusOut(event) {
      const input = fieldOf(event.target);
      if (!input) return;
      const target = resolve(input);
      if (!target) return;
      const next = Math.max(min, typedQuantity(input.value) ?? 0);
      input.value = String(next);
      hand(target, next);
    },
  };
}
