/**
 * The line icons drawn in the text colour, each on a 24 × 24 grid. One export
 * per icon, so that a screen's chunk carries only the drawings it shows.
 */
export interface LineIconShape {
  /** The path data. */
  d: string;
  strokeWidth?: number;
  /** Corners drawn round; a chevron pointing forward keeps its sharp tip. */
  roundJoin?: boolean;
}

export const backIcon: LineIconShape = { d: 'M15 5 8 12l7 7', roundJoin: true };
export const forwardIcon: LineIconShape = { d: 'm9 5 7 7-7 7' };
export const closeIcon: LineIconShape = { d: 'M6 6l12 12M18 6L6 18' };
export const starIcon: LineIconShape = {
  d: 'm12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  strokeWidth: 1.6,
  roundJoin: true,
};
