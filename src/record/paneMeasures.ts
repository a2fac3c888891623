// The record pane's layout measures, scaled by the user's font size.

/** The pane counts as low when its height over the font scale (never below 1) is under 500. */
export function compactPaneHeight(height: number, fontScale: number): boolean {
  return height / Math.max(1, fontScale) < 500;
}

