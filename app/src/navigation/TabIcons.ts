/*
 * Draws a tab's picture from the path data in `SHAPES`, looked up by the `name` prop, with colour
 * and filling decided by `selected`.
 */
import { defineComponent, h, type PropType } from 'vue';

import { TAB_COLOR, TAB_SELECTED_COLOR } from '@/styles/tokens';

/**
 * Also the key type of `SHAPES`, so a name added here does not compile until it has its paths
 * there.
 */
export type TabIconName = 'home' | 'order' | 'orders' | 'school' | 'my';

/** Outlines on a 24 × 24 grid; the first shape of each is filled when selected. */
const SHAPES: Record<TabIconName, string[]> = {
  home: ['M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z'],
  order: ['M4.5 8h15l-1.2 12.1a1 1 0 0 1-1 .9H6.7a1 1 0 0 1-1-.9z', 'M9 10V6.5a3 3 0 0 1 6 0V10'],
  orders: ['M6 3h9l4 4v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', 'M9 11h6M9 15h6M14.5 3v4.5H19'],
  school: ['M2 9.5 12 4.5l10 5-10 5z', 'M6 11.5v4.5c0 1.5 2.7 3 6 3s6-1.5 6-3v-4.5M22 9.5v5'],
  my: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5'],
};

/** The tab bar's pictures as inline SVG, so the first screen needs no icon font. */
export const TabIcon = defineComponent({
  name: 'TabIcon',
  props: {
    name: { type: String as PropType<TabIconName>, required: true },
    selected: { type: Boolean, default: false },
  },
  setup(props) {
    // The props are read inside the render function, so a change of `selected` redraws the
    // picture; read in `setup` itself they would keep their first values.
    return () => {
      const color = props.selected ? TAB_SELECTED_COLOR : TAB_COLOR;
      // `fill: 'none'` leaves the later shapes open, while the first path of a selected tab
      // overrides it with a quarter-opaque fill.
      return h(
        'svg',
        {
          class: 'tab-icon',
          viewBox: '0 0 24 24',
          width: 24,
          height: 24,
          fill: 'none',
          stroke: color,
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
          'aria-hidden': 'true',
        },
        SHAPES[props.name].map((d, index) =>
          h('path', { d, ...(props.selected && index === 0 ? { fill: color, 'fill-opacity': 0.25 } : {}) }),
        ),
      );
    };
  },
});
