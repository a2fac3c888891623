// The kit's small controls: Button, Chip, their shared face, Row and Empty.
// Every touchable one offers at least 44 × 44 points; disabled ones stay
// visible at 0.4 opacity and ignore presses.
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { design } from "./design";
import { ActionIcon, type ActionIconName } from "./icons";
import { useTheme } from "./theme";
import { CONTROL_LINE_HEIGHT, font, line, type FontKey } from "./typeScale";
import { useUIStyles } from "./uiStyles";

const DISABLED_OPACITY = 0.4;
const PRESSED_OPACITY = 0.7;

/**
 * Disabled is tested first, so a control that is disabled while a finger rests on it shows 0.4 and
 * not the pressed 0.7.
 */
function touchOpacity(disabled: boolean, pressed: boolean): number {
  return disabled ? DISABLED_OPACITY : pressed ? PRESSED_OPACITY : 1;
}

/**
 * The drawn part of a control, inside a larger touch area. With pointerEvents "none" it takes no
 * touches, so they land on the Pressable around it. The caller's style comes last and overrides
 * the shared face style.
 */
export function ControlFace({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const ui = useUIStyles();
  return (
    <View pointerEvents="none" style={[ui.controlFace, style]}>
      {children}
    </View>
  );
}

/**
 * The caller's style is applied after the shared row style, so it wins wherever both set the same
 * property.
 */
export function Row({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const ui = useUIStyles();
  return <View style={[ui.row, style]}>{children}</View>;
}

export type ButtonTone = "ghost" | "accent" | "danger";

/**
 * Only the label is required. The defaults in Button give an enabled, full-size ghost button
 * without icon or border.
 */
export interface ButtonProps {
  label: string;
  onPress?: () => void;
  tone?: ButtonTone;
  small?: boolean;
  disabled?: boolean;
  icon?: ActionIconName;
  accessibilityLabel?: string;
  labelSize?: FontKey;
  fullWidth?: boolean;
  outlined?: boolean;
  onChrome?: boolean;
}

/**
 * Splits its look in two: the Pressable is the touch area and carries opacity and outer width,
 * while ControlFace carries fill, border and padding. Putting the fill on the Pressable would
 * paint the whole touch area.
 */
export function Button({
  label,
  onPress,
  tone = "ghost",
  small = false,
  disabled = false,
  icon,
  accessibilityLabel,
  labelSize,
  fullWidth = false,
  outlined = false,
  onChrome = false,
}: ButtonProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  // One colour for both label and icon. An accent button ignores onChrome here, because its label
  // lies on its own fill and not on the surface behind; onChrome changes only its border.
  const color =
    tone === "danger"
      ? onChrome ? colors.chrome.error : colors.rose
      : tone === "accent"
        ? colors.onAccent
        : onChrome ? colors.chrome.text : colors.text;
  // Later entries override earlier ones. The outline skips accent buttons, as it would otherwise
  // replace their accent border with the plain one. Full width has to be set on the face as well
  // as on the touch area, or only the invisible part would stretch.
  const face: StyleProp<ViewStyle> = [
    styles.buttonFace,
    tone === "accent" && {
      backgroundColor: colors.accent,
      borderWidth: design.hairline,
      borderColor: onChrome ? colors.chrome.accentBorder : colors.accentBorder,
    },
    small && styles.smallFace,
    outlined && tone !== "accent" && { borderWidth: design.hairline, borderColor: colors.border },
    fullWidth && styles.fullWidth,
  ];
  // A named labelSize wins over small, and small over the default. The icon size looks at small
  // alone, so a small button with a "title" label still has a 16-point icon.
  const labelStyle: TextStyle = {
    color,
    fontSize: labelSize ? font[labelSize] : small ? font.caption : font.control,
  };
  // The style is a function because Pressable passes in the pressed state, which sets the opacity.
  // The spoken name falls back to the label only when none is given; an empty string would be
  // kept, since ?? replaces just null and undefined.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        ui.button,
        styles.column,
        { opacity: touchOpacity(disabled, pressed) },
        fullWidth && styles.fullWidthTarget,
      ]}
    >
      <ControlFace style={face}>
        {icon ? <ActionIcon name={icon} color={color} size={small ? 16 : 18} /> : null}
        <Text style={[styles.buttonLabel, labelStyle]}>{label}</Text>
      </ControlFace>
    </Pressable>
  );
}

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  /** A #RRGGBB colour; none means the accent. */
  color?: string;
  /** Its side and top/bottom padding go to the face, everything else to the touch area. */
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces the visible label as the spoken name; without it the label is read.
   */
  accessibilityLabel?: string;
  compact?: boolean;
  numberOfLines?: number;
  disabled?: boolean;
}

/**
 * A chip looks like one of three things: unselected (no fill, muted label), selected with the
 * accent (solid fill), or selected in its own colour (faint tint with a label in that colour). The
 * chip keeps no selection itself; the caller passes selected and changes it in onPress.
 */
export function Chip({
  label,
  selected = false,
  onPress,
  color,
  style,
  accessibilityLabel,
  compact = false,
  numberOfLines,
  disabled = false,
}: ChipProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  // Hex digits may come in either case, so both sides are upper-cased: "#06715a" and "#06715A" are
  // the same colour. No colour at all also counts as the accent.
  const accentChip = color === undefined || color.toUpperCase() === colors.accent.toUpperCase();
  // Flattening turns arrays and registered styles into one plain object, or undefined for no
  // style, hence the fallback. Only the two named paddings are taken out, with 10 and 5 as
  // defaults; padding given as paddingLeft or plain padding stays in outer and goes to the touch
  // area.
  const { paddingHorizontal = 10, paddingVertical = 5, ...outer } = StyleSheet.flatten(style) ?? {};
  // Appending two digits to #RRGGBB makes #RRGGBBAA: "#06715A" becomes "#06715A12", an alpha of
  // 18/255 or about 7 %. This holds only for six-digit colours; a short form or a colour name
  // would give an invalid value.
  const fill = selected ? (accentChip ? colors.controlSelected : `${color}12`) : undefined;
  // The undefined case is already covered by accentChip, so the last branch is reached only with a
  // colour of the chip's own.
  const labelColor = !selected ? colors.muted : accentChip ? colors.onControlSelected : color;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      aria-selected={selected}
      style={({ pressed }) => [ui.chip, styles.column, { opacity: touchOpacity(disabled, pressed) }, outer]}
    >
      <ControlFace style={{ paddingHorizontal, paddingVertical, backgroundColor: fill }}>
        <Text
          numberOfLines={numberOfLines}
          style={[
            styles.chipLabel,
            {
              color: labelColor,
              fontSize: compact ? font.caption : font.control,
              fontWeight: selected ? (compact ? "600" : "700") : "500",
            },
          ]}
        >
          {label}
        </Text>
      </ControlFace>
    </Pressable>
  );
}

/**
 * Title, optional detail and children stacked in the centre. An undefined or empty detail renders
 * no element, since an empty Text would still take a gap of 14.
 */
export function Empty({ title, detail, children }: { title: string; detail?: string; children?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      {detail ? <Text style={[styles.emptyDetail, { color: colors.muted }]}>{detail}</Text> : null}
      {children}
    </View>
  );
}

/**
 * column is laid over the shared button and chip styles of the touch areas; the row direction for
 * icon and label belongs to buttonFace. flexShrink on the button label lets a long text give way
 * instead of pushing past the icon and the face.
 */
const styles = StyleSheet.create({
  column: { flexDirection: "column" },
  fullWidthTarget: { width: "100%", alignSelf: "stretch" },
  buttonFace: { flexDirection: "row", gap: design.space.xs },
  smallFace: { paddingHorizontal: design.space.sm },
  fullWidth: { width: "100%" },
  buttonLabel: { lineHeight: CONTROL_LINE_HEIGHT, fontWeight: "600", textAlign: "center", flexShrink: 1 },
  chipLabel: { lineHeight: CONTROL_LINE_HEIGHT, textAlign: "center" },
  empty: { alignItems: "center", justifyContent: "center", padding: design.space.section, gap: 14 },
  emptyTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  emptyDetail: { fontSize: font.body, lineHeight: line.body, textAlign: "center" },
});
