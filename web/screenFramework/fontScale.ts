// The font scale on the web: the user's browser text size (the root font size
// against the 16 px default), unless a test has set one.
const DEFAULT_ROOT_FONT_SIZE = 16;

const listeners = new Set<() => void>();
let testScale: number | null = null;
let browserScale: number | undefined;

function readBrowserFontScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT_SIZE : 1;
}

export function getWebFontScale(): number {
  // Reading the computed style costs a style pass, so it is read once per window change.
  return testScale ?? (browserScale ??= readBrowserFontScale());
}

// Called when the window changes, the moment a changed browser setting shows.
export function forgetBrowserFontScale(): void {
  browserScale = undefined;
}

// A positive scale replaces the browser's; null returns to it.
export function setWebFontScale(scale: number | null): void {
  if (scale !== null && !(Number.isFinite(scale) && scale > 0)) {
    throw new RangeError(`font scale must be a positive number, got ${scale}`);
  }
  testScale = scale;
  browserScale = undefined;
  for (const listener of [...listeners]) listener();
}

export function onWebFontScaleChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}
