/**
 * The z-index just above every popup and dim area now on screen. A layer that is not a
 * popup itself (the number keyboard) takes it when it opens, so that it is never drawn
 * under the sheet it was opened from: popups count their z-index up as they open.
 */
export function aboveOpenLayers(minimum = 100): number {
  let top = minimum;
  for (const element of document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')) {
    const style = getComputedStyle(element);
    if (style.display === 'none') continue;
    const zIndex = Number.parseInt(style.zIndex, 10);
    if (Number.isFinite(zIndex) && zIndex >= top) top = zIndex + 1;
  }
  return top;
}
