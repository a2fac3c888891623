// The kit's shared style sheet, built once per palette object.
import { StyleSheet } from "react-native";
import { design } from "./design";
import { stylesPerPalette } from "./paletteStyles";
import type { Palette } from "./palettes";
import { useTheme } from "./theme";
import { font, line } from "./typeScale";

/**
 * Turns one palette into the full set of named styles. Colours come from the argument alone, while
 * sizes come from design, the type scale or plain numbers, so changing the palette moves nothing.
 * compactInput sets no colours or border; listed after input, it lowers the minimum height from 44
 * to 36 and leaves the rest of input's look in place. controlFace has a border colour but width 0,
 * so the border shows only where another style gives it a width.
 */
function buildUIStyles(colors: Readonly<Palette>) {
  const { hairline, radius, fieldRadius, sheetRadius, cardRadius, space } = design;
  // Where flexShrink 1 is paired with minWidth 0, an item in a row may become narrower than its
  // content instead of pushing its neighbours out. The sheet clips its content to the rounded
  // corners, and its height is capped at 92%, which is why the footer must refuse to shrink.
  return StyleSheet.create({
    closeRound: { borderRadius: 22, backgroundColor: colors.raised },
    closeButton: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
    row: { flexDirection: "row", alignItems: "center", gap: space.sm, flexWrap: "wrap", flexShrink: 1, minWidth: 0 },
    heading: { fontSize: font.title, lineHeight: line.title, fontWeight: "600", color: colors.text },
    sectionHeading: { fontSize: font.section, lineHeight: line.section, fontWeight: "600", color: colors.text },
    label: { fontSize: font.caption, lineHeight: line.caption, color: colors.muted, flexShrink: 1 },
    input: {
      minHeight: 44,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: fieldRadius,
      paddingHorizontal: space.md,
      paddingVertical: space.sm,
      color: colors.text,
      fontSize: font.body,
      lineHeight: line.body,
      flexShrink: 1,
      minWidth: 0,
    },
    compactInput: {
      minHeight: 36,
      borderRadius: fieldRadius,
      paddingHorizontal: 10,
      paddingVertical: 5,
      fontSize: font.caption,
      lineHeight: line.caption,
    },
    button: {
      minWidth: 44,
      minHeight: 44,
      maxWidth: "100%",
      flexShrink: 1,
      alignItems: "stretch",
      justifyContent: "center",
    },
    chip: {
      minWidth: 44,
      minHeight: 44,
      maxWidth: "100%",
      flexShrink: 1,
      alignItems: "stretch",
      justifyContent: "center",
    },
    controlFace: {
      minWidth: 32,
      minHeight: 32,
      maxWidth: "100%",
      flexShrink: 1,
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: radius,
      borderWidth: 0,
      borderColor: colors.divider,
      alignItems: "center",
      justifyContent: "center",
    },
    backdrop: {
      position: "absolute",
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.overlay,
      alignItems: "center",
      justifyContent: "center",
      padding: space.lg,
    },
    sheet: {
      width: "100%",
      maxWidth: 680,
      maxHeight: "92%",
      backgroundColor: colors.panel,
      borderWidth: hairline,
      borderColor: colors.divider,
      borderRadius: sheetRadius,
      overflow: "hidden",
    },
    sheetHead: {
      padding: space.lg,
      flexDirection: "row",
      justifyContent: "space-between",
      alignItems: "center",
      gap: space.md,
      backgroundColor: colors.panel,
      borderBottomWidth: hairline,
      borderBottomColor: colors.divider,
    },
    sheetFooter: {
      padding: space.lg,
      flexDirection: "row",
      flexWrap: "wrap",
      justifyContent: "flex-end",
      alignItems: "center",
      gap: space.sm,
      backgroundColor: colors.panel,
      borderTopWidth: hairline,
      borderTopColor: colors.divider,
      // A fixed footer keeps its height: the scrolling content above it gives way instead.
      flexShrink: 0,
      minWidth: 0,
    },
    card: {
      paddingVertical: space.lg,
      paddingHorizontal: 0,
      borderRadius: 0,
      borderTopWidth: hairline,
      borderTopColor: colors.divider,
      backgroundColor: colors.panel,
      gap: space.md,
    },
    surfaceCard: {
      flexShrink: 1,
      minWidth: 0,
      padding: space.md,
      borderRadius: cardRadius,
      borderWidth: hairline,
      borderColor: colors.divider,
      backgroundColor: colors.surface,
      gap: space.md,
    },
  });
}

/**
 * Derived from the builder, so a style added there is known to callers at once and a removed one
 * fails to compile where it is still used.
 */
export type UIStyles = ReturnType<typeof buildUIStyles>;

/**
 * Reuse goes by the palette object, so pass an entry of palettes rather than a copy. The styles
 * then keep their identity from one render to the next.
 */
export const uiStylesFor: (colors: Readonly<Palette>) => UIStyles = stylesPerPalette(buildUIStyles);

/**
 * Must be called below a ThemeProvider, since useTheme throws without one. A caller renders again
 * when the preference or its error changes, but gets the same styles as long as the mode stays:
 * going from system to light on a light device changes the preference and keeps palettes.light.
 */
export function useUIStyles(): UIStyles {
  return uiStylesFor(useTheme().colors);
}
