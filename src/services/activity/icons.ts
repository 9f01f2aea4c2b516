/**
 * The app's own icon set (activity and advisory screens): each glyph by its code point, drawn
 * as one SVG path on a 24 × 24 grid.
 */
export const GLYPHS: Record<string, string> = {
  // expanded (collapse)
  E67D: 'm12 8-6.5 6.5 1.4 1.4 5.1-5.1 5.1 5.1 1.4-1.4z',
  // collapsed (expand)
  E67E: 'm12 16 6.5-6.5-1.4-1.4-5.1 5.1-5.1-5.1-1.4 1.4z',
  // back
  E67F: 'M15.5 3.5 7 12l8.5 8.5 1.4-1.4L9.8 12l7.1-7.1z',
  // clock (publication date)
  E6A1: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v6l5 3 1-1.7-4-2.4V7z',
  // person (organiser)
  E6A2: 'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 11c4.4 0 8 2.2 8 5v2H4v-2c0-2.8 3.6-5 8-5z',
  // heading flag
  E6A3: 'M5 3h2v18H5zm3 1h10l-2.5 4L18 12H8z',
  // tick (success)
  E6A4: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.2 14.2-4.5-4.5 1.4-1.4 3.1 3.1 6.1-6.1 1.4 1.4z',
}
