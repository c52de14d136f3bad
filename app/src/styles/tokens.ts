/**
 * The few design tokens that script needs as values (colours handed to SVG
 * attributes, Vant props and bar data). Everything drawn by CSS uses the
 * variables of theme.css instead; the two must agree.
 */

/** The brand accent: "--brand-color" in theme.css. */
export const BRAND_COLOR = '#ecb64a';

/** Text of the bar's right-hand button: "--bar-button-color". */
export const BAR_BUTTON_COLOR = '#333333';

/** The pull-down refresh spinner. */
export const REFRESH_INDICATOR_COLOR = BRAND_COLOR;

/** Tab bar pictures, unselected: "--tab-color". */
export const TAB_COLOR = '#7A7E83';
export const TAB_SELECTED_COLOR = BRAND_COLOR;

/** The light grey page background: "--page-grey". */
export const PAGE_GREY = '#f5f5f5';

/** The confirm action of date wheels, the brand colour as the wheels take it. */
export const WHEEL_CONFIRM_COLOR = 'rgba(236, 182, 74, 1)';
