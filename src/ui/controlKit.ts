// The control kit's set-up: colour schemes, typography presets and the button
// theme. None of our own controls reads these roles; they bind whatever draws
// kit-styled text, and the theme keeps the active scheme in step with its mode.
import { palettes, type Palette, type ThemeMode } from "./palettes";
import { CONTROL_LINE_HEIGHT, font, line } from "./typeScale";

/**
 * Roles the kit's drawing code asks for by name. schemeOf fills them from a palette, so a role
 * added here must get a colour there too.
 */
export interface ControlKitColorScheme {
  defaultBackground: string;
  elevatedBackground: string;
  neutralLightBackground: string;
  primaryLightBackground: string;
  defaultText: string;
  neutralText: string;
  primaryText: string;
  defaultIcon: string;
  primaryIcon: string;
  defaultOutline: string;
}

export interface TypographyPreset {
  fontSize: number;
  lineHeight: number;
}

export interface ButtonTheme {
  borderRadius: number;
  shadow: boolean;
}

/**
 * Module-level state shared by every importer of controlKit. Entries go in as frozen copies, and
 * the getters hand out those same objects.
 */
const colorSchemes = new Map<string, Readonly<ControlKitColorScheme>>();
const typographyPresets = new Map<string, Readonly<TypographyPreset>>();
let buttonTheme: Readonly<ButtonTheme> | null = null;
let activeScheme: string | null = null;

export const controlKit = {
  // The roles are copied before freezing, so the caller's object stays writable and later changes
  // to it don't reach the kit. Registering a name again replaces its scheme.
  registerColorScheme(name: string, roles: ControlKitColorScheme): void {
    colorSchemes.set(name, Object.freeze({ ...roles }));
  },
  registerTypographyPreset(name: string, preset: TypographyPreset): void {
    typographyPresets.set(name, Object.freeze({ ...preset }));
  },
  setButtonTheme(theme: ButtonTheme): void {
    buttonTheme = Object.freeze({ ...theme });
  },
  // The scheme must have been registered first. An unknown name throws before the assignment, so
  // the scheme active until then stays in force.
  setActiveColorScheme(name: string): void {
    if (!colorSchemes.has(name)) throw new Error(`control kit has no colour scheme named ${name}`);
    activeScheme = name;
  },
  // Unlike activation, looking up an unknown name is no error and gives null.
  colorScheme: (name: string) => colorSchemes.get(name) ?? null,
  typographyPreset: (name: string) => typographyPresets.get(name) ?? null,
  buttonTheme: () => buttonTheme,
  activeColorScheme: () => activeScheme,
};

/**
 * Several roles share one colour: default and elevated backgrounds are both the panel, and neutral
 * text and default icons are both muted.
 */
function schemeOf(colors: Readonly<Palette>): ControlKitColorScheme {
  return {
    defaultBackground: colors.panel,
    elevatedBackground: colors.panel,
    neutralLightBackground: colors.surface,
    primaryLightBackground: colors.selected,
    defaultText: colors.text,
    neutralText: colors.muted,
    primaryText: colors.accentText,
    defaultIcon: colors.muted,
    primaryIcon: colors.accentText,
    defaultOutline: colors.border,
  };
}

let configured = false;

/** Runs once, when the theme module loads, before anything renders. */
export function setUpControlKit(): void {
  // A second call leaves the registries alone. The first call doesn't choose a scheme either:
  // activeColorScheme() stays null until setActiveColorScheme is called with "light" or "dark".
  if (configured) return;
  configured = true;
  // The satisfies check rejects a name that is no ThemeMode, but it doesn't notice a mode left
  // out; a new mode has to be added to this list by hand.
  for (const mode of ["light", "dark"] as const satisfies readonly ThemeMode[]) {
    controlKit.registerColorScheme(mode, schemeOf(palettes[mode]));
  }
  controlKit.registerTypographyPreset("dorvaleBody", { fontSize: font.body, lineHeight: line.body });
  controlKit.registerTypographyPreset("dorvaleControl", { fontSize: font.control, lineHeight: CONTROL_LINE_HEIGHT });
  controlKit.setButtonTheme({ borderRadius: 8, shadow: false });
}
