import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue';

export interface UseGlyphWarmingOptions {
  /** The texts about to be drawn; whenever they change, their new characters are laid out ahead. */
  texts: WatchSource<readonly string[]>;
  /** A hidden element in the list's own font, for the layout that warms them. */
  element: Ref<HTMLElement | undefined>;
  /** Characters laid out per forced layout. */
  chunk?: number;
}

/** Characters that no longer cost a first layout, for the whole app run. */
const warmed = new Set<string>();

/**
 * Lays out the characters of rows not drawn yet while the page is idle. The
 * first layout of a character without a glyph in the page's fonts asks the
 * system for a fallback font, which takes a phone milliseconds per character;
 * done while scrolling, it makes the frames that bring new rows stutter.
 */
export function useGlyphWarming(options: UseGlyphWarmingOptions): void {
  const { texts, element, chunk = 6 } = options;
  let queue: string[] = [];
  let idle: number | undefined;

  function work(deadline: IdleDeadline): void {
    idle = undefined;
    const target = element.value;
    if (!target) return;
    while (queue.length > 0 && deadline.timeRemaining() > 4) {
      target.textContent = queue.splice(0, chunk).join('');
      // Reading the width lays the characters out now, inside the idle time.
      void target.offsetWidth;
    }
    target.textContent = '';
    if (queue.length > 0) idle = requestIdleCallback(work);
  }

  watch(
    texts,
    (next) => {
      if (typeof requestIdleCallback === 'undefined') return;
      const fresh = new Set<string>();
      for (const text of next) for (const character of text) if (character > '\u00ff' && !warmed.has(character)) fresh.add(character);
      for (const character of fresh) warmed.add(character);
      queue = queue.concat([...fresh]);
      if (queue.length > 0 && idle === undefined) idle = requestIdleCallback(work);
    },
    { flush: 'post', immediate: true },
  );

  onBeforeUnmount(() => {
    if (idle !== undefined) cancelIdleCallback(idle);
  });
}
