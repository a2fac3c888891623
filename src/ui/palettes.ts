// The two palettes, one constant object per mode, so anything derived from a
// palette can be cached by its identity.
import type { SceneStatus } from "../core/studioTypes";

export type ThemeMode = "light" | "dark";

/**
 * Nested in each Palette as its chrome group, with names that partly repeat the outer ones:
 * chrome.muted and muted are separate values and may differ.
 */
export interface ChromePalette {
  surface: string;
  text: string;
  muted: string;
  pressed: string;
  divider: string;
  /**
   * Background of a selected glass control. The light value ends in the alpha 1A, 26 of 255 or
   * about 10 percent, so the surface shows through; the dark value is opaque.
   */
  glassSelection: string;
  accentBorder: string;
  progressSurface: string;
  progressTrack: string;
  progressFill: string;
  success: string;
  error: string;
}

/**
 * No field is optional, so a colour added here has to be given in both palettes before the code
 * compiles.
 */
export interface Palette {
  bg: string;
  panel: string;
  surface: string;
  raised: string;
  border: string;
  divider: string;
  highlight: string;
  borderStrong: string;
  text: string;
  muted: string;
  subtle: string;
  placeholder: string;
  reader: string;
  selected: string;
  /**
   * Fill of a selected control, paired with onControlSelected for what is drawn on it. Light puts
   * white on orange, while dark keeps a dark fill and marks the selection by the orange content,
   * so the two must be changed together.
   */
  controlSelected: string;
  onControlSelected: string;
  accent: string;
  accentText: string;
  accentBorder: string;
  chrome: ChromePalette;
  amber: string;
  cyan: string;
  blue: string;
  green: string;
  shotSceneBackground: string;
  emerald: string;
  rose: string;
  violet: string;
  /**
   * For text and icons on a fill of accent: white in light mode, near-black brown on the brighter
   * dark-mode orange.
   */
  onAccent: string;
  onColor: string;
  /**
   * Carries its own alpha: 66 is 40 percent in light mode, B3 about 70 percent in dark.
   */
  overlay: string;
}

/**
 * Object.freeze reaches one level only, so the chrome group is frozen separately. The same object
 * is returned, not a copy. Caches such as stylesPerPalette look sheets up by palette object, so a
 * colour changed in place would leave them holding outdated styles.
 */
function frozen(palette: Palette): Readonly<Palette> {
  Object.freeze(palette.chrome);
  return Object.freeze(palette);
}

const light = frozen({
  bg: "#FFFFFF",
  panel: "#FFFFFF",
  surface: "#FFFFFF",
  raised: "#EDEDED",
  border: "#737373",
  divider: "#E9E9E9",
  highlight: "#CC4600",
  borderStrong: "#737373",
  text: "#181818",
  muted: "#575757",
  subtle: "#EDEDED",
  placeholder: "#5C5C5C",
  reader: "#FFFFFF",
  selected: "#F5F5F5",
  controlSelected: "#CC4600",
  onControlSelected: "#FFFFFF",
  accent: "#CC4600",
  accentText: "#A63505",
  accentBorder: "#A63505",
  chrome: {
    surface: "#FFFFFF",
    text: "#181818",
    muted: "#575757",
    pressed: "#EDEDED",
    divider: "#E5E5EA",
    glassSelection: "#1818181A",
    accentBorder: "#A63505",
    progressSurface: "#FFFFFF",
    progressTrack: "#E5E5EA",
    progressFill: "#CC4600",
    success: "#06715A",
    error: "#C32643",
  },
  amber: "#A64D00",
  cyan: "#00677C",
  blue: "#006CDD",
  green: "#06715A",
  shotSceneBackground: "#E8F4EF",
  emerald: "#06715A",
  rose: "#C32643",
  violet: "#693DA8",
  onAccent: "#FFFFFF",
  onColor: "#FFFFFF",
  overlay: "#11121466",
});

/**
 * Keys follow the order of the light palette, which the tests compare as well.
 */
const dark = frozen({
  bg: "#090D13",
  panel: "#171D26",
  surface: "#202836",
  raised: "#202836",
  border: "#8B96A3",
  divider: "#222A34",
  highlight: "#FF9333",
  borderStrong: "#8B96A3",
  text: "#EEF2F6",
  muted: "#A8B2BD",
  subtle: "#39424F",
  placeholder: "#8D97A3",
  reader: "#111720",
  selected: "#202836",
  controlSelected: "#202836",
  onControlSelected: "#FFB877",
  accent: "#FF9333",
  accentText: "#FFB877",
  accentBorder: "#FF9333",
  chrome: {
    surface: "#171D26",
    text: "#EEF2F6",
    muted: "#A8B2BD",
    pressed: "#202836",
    divider: "#39424F",
    glassSelection: "#202836",
    accentBorder: "#FF9333",
    progressSurface: "#171D26",
    progressTrack: "#39424F",
    progressFill: "#FF9333",
    success: "#10B981",
    error: "#F43F5E",
  },
  amber: "#F59E0B",
  cyan: "#06B6D4",
  blue: "#73B6FF",
  green: "#10B981",
  shotSceneBackground: "#18332B",
  emerald: "#10B981",
  rose: "#FF607A",
  violet: "#AF8CF7",
  onAccent: "#25170C",
  onColor: "#090B0E",
  overlay: "#000000B3",
});

/**
 * Frozen too, so neither palette can be swapped for another object at run time.
 */
export const palettes: Readonly<{ light: Readonly<Palette>; dark: Readonly<Palette> }> = Object.freeze({ light, dark });

/**
 * The Record type demands a colour for every SceneStatus, so a new status fails to compile until
 * it is added. Each call builds a new object, so its identity cannot serve as a cache key.
 */
export function statusColors(colors: Readonly<Palette>): Record<SceneStatus, string> {
  return { pending: colors.muted, shooting: colors.amber, done: colors.green, backup: colors.violet };
}

export type GlassControlState = "default" | "selected" | "primary";

export interface GlassControlColors {
  /** null: the control draws no background of its own. */
  background: string | null;
  icon: string;
  label: string;
}

/** Colours of a control floating on a translucent navigation surface; any mode but "light" counts as dark. */
export function glassControlColors(
  colors: Readonly<Palette>,
  mode: string,
  state: GlassControlState,
  onAccent: string = colors.chrome.text,
): GlassControlColors {
  // The three states are settled separately per mode: light mode colours the icon and keeps the
  // label in the text colour, while dark mode gives both the same colour.
  const chrome = colors.chrome;
  if (mode === "light") {
    if (state === "selected") return { background: chrome.glassSelection, icon: colors.accent, label: chrome.text };
    if (state === "primary") return { background: null, icon: colors.accent, label: chrome.text };
    return { background: null, icon: chrome.text, label: chrome.text };
  }
  // From here on the mode is dark, or any string other than "light".
  if (state === "selected") {
    return { background: chrome.glassSelection, icon: colors.onControlSelected, label: colors.onControlSelected };
  }
  // The background is solid accent here, so the content takes the palette's own onAccent, not the
  // parameter of the same name.
  if (state === "primary") return { background: colors.accent, icon: colors.onAccent, label: colors.onAccent };
  // The one place the onAccent parameter is used. Passing dark.chrome.muted gives #A8B2BD for icon
  // and label; leaving it out gives chrome.text.
  return { background: null, icon: onAccent, label: onAccent };
}
