import type { Directive } from 'vue';

/** The names a quantity stepper's parts carry, the same on every screen. */
export const STEPPER_NAMES = { minus: '减少数量', plus: '增加数量', input: '数量' } as const;

function nameParts(root: HTMLElement): void {
  const parts: [string, string][] = [
    ['.van-stepper__minus', STEPPER_NAMES.minus],
    ['.van-stepper__plus', STEPPER_NAMES.plus],
    ['.van-stepper__input', STEPPER_NAMES.input],
  ];
  for (const [selector, name] of parts) {
    const part = root.querySelector(selector);
    if (part && part.getAttribute('aria-label') !== name) part.setAttribute('aria-label', name);
  }
}

/**
 * Names the buttons and the field of Vant's stepper, which draws them without a name a
 * screen reader could say. Set on `<van-stepper>`: the widget never binds these
 * attributes itself, so its own updates leave them in place.
 */
export const vStepperNames: Directive<HTMLElement> = {
  mounted: nameParts,
  updated: nameParts,
};
