// Style sheets built once per palette object, so a theme switch builds each sheet once.
import type { Palette } from "./palettes";

/** A lookup that builds the sheet the first time it meets a palette and hands back that one after. */
export function stylesPerPalette<T>(build: (colors: Readonly<Palette>) => T): (colors: Readonly<Palette>) => T {
  const built = new WeakMap<Readonly<Palette>, T>();
  return (colors) => {
    let styles = built.get(colors);
    if (styles === undefined) {
      styles = build(colors);
      built.set(colors, styles);
    }
    return styles;
  };
}
