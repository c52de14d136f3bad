/**
 * Runs in the page before any of its scripts. On every frame it looks for the sign-in
 * button; once the button is on screen, not hidden and the topmost element at its
 * centre (so a tap would reach it), the next frame records the time since navigation
 * start in `window.__formReadyAt`: by then the frame showing the button has been painted.
 */
export function watchForSignInButton(label: string): void {
  const effectivelyVisible = (element: Element): boolean => {
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const ready = (): boolean => {
    for (const button of Array.from(document.querySelectorAll('button, [role="button"]'))) {
      if ((button.textContent ?? '').trim() !== label) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && button.contains(hit) && effectivelyVisible(button)) return true;
    }
    return false;
  };
  const frame = () => {
    if (ready()) {
      requestAnimationFrame(() => {
        (window as unknown as { __formReadyAt: number }).__formReadyAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
