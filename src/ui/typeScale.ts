// Font sizes and line heights, in points of the screen framework.
export const font = Object.freeze({
  tiny: 12,
  caption: 13,
  body: 14,
  control: 14,
  section: 16,
  title: 22,
  script: 16,
});

export const line = Object.freeze({
  caption: 19,
  body: 22,
  section: 24,
  title: 30,
});

/** Controls draw their one-line labels on this fixed line height. */
export const CONTROL_LINE_HEIGHT = 20;

export type FontKey = keyof typeof font;
