// The record workspace's labelled text field: a label row (with "收起键盘" while focused) over a
// plain input that keeps its touches from becoming pane swipes or keyboard dismissals.
import { useContext, useState } from "react";
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, type GestureResponderEvent } from "react-native";
import { stylesPerPalette } from "../ui/paletteStyles";
import type { Palette } from "../ui/palettes";
import { useTheme } from "../ui/theme";
import { keepKeyboardOnInputTouch, PaneSwipeGuard } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";

/**
 * Serves as both the button's visible text and its accessibility label, so what is read aloud
 * matches what is drawn.
 */
export const DISMISS_KEYBOARD_LABEL = "收起键盘";

export interface InputProps {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  /**
   * Receives plain offsets unpacked from the native selection event. Without a handler the
   * TextInput gets no selection listener.
   */
  onSelectionChange?: (start: number, end: number) => void;
  onFocusChange?: (focused: boolean) => void;
  showDismissButton?: boolean;
  disabled?: boolean;
  /**
   * Applied last in the style list, so it overrides both the 44 of a single-line field and the 270
   * of a multiline one. Undefined leaves those in place.
   */
  minHeight?: number;
  outlined?: boolean;
  filled?: boolean;
  /**
   * Takes the label out of the row only. The field's accessibility label still comes from label,
   * or from placeholder when label is empty.
   */
  hideLabel?: boolean;
}

/**
 * buildStyles can be used above its declaration because function declarations are hoisted.
 */
const stylesFor = stylesPerPalette(buildStyles);

/**
 * The order in which Input lists these styles matters. multiline strips the border and side
 * padding that input sets, and outlined or filled, listed later, put them back. filled carries a
 * transparent border of width 1, so focusedBorder only recolours it and the text does not shift on
 * focus.
 */
function buildStyles(colors: Readonly<Palette>) {
  return StyleSheet.create({
    labelRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
    labelRowWithButton: { minHeight: 44 },
    label: { flex: 1, fontSize: font.caption, lineHeight: line.caption, color: colors.muted },
    dismiss: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: "center", justifyContent: "center" },
    dismissText: { fontSize: font.caption, color: colors.accentText, fontWeight: "600" },
    input: {
      minHeight: 44,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 7,
      paddingHorizontal: 11,
      paddingVertical: 10,
      fontSize: font.control,
      color: colors.text,
      textAlignVertical: "center",
    },
    multiline: {
      minHeight: 270,
      lineHeight: 23,
      borderWidth: 0,
      backgroundColor: colors.panel,
      paddingHorizontal: 0,
      textAlignVertical: "top",
      // The browser's focus ring stands clear of text that has no side spacing.
      ...({ outlineOffset: 6 } as object),
    },
    outlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.panel, borderRadius: 7, paddingHorizontal: 11, paddingVertical: 10 },
    filled: { borderWidth: 1, borderColor: "transparent", backgroundColor: colors.raised, borderRadius: 7, paddingHorizontal: 11, paddingVertical: 10 },
    focusedBorder: { borderColor: colors.accentBorder },
    dimmed: { opacity: 0.55 },
  });
}

/**
 * A hook, so it has to be called during render. Input also reads the theme itself for the colours
 * that are passed as props rather than styles.
 */
export function useInputStyles() {
  const { colors } = useTheme();
  return stylesFor(colors);
}

/**
 * A controlled field: it shows value and reports typing through onChange, so a parent that ignores
 * onChange keeps the old text. On a single line the submit key closes the keyboard; in multiline
 * mode the return key keeps its default action and no submit handler is attached.
 */
export function Input({
  label,
  value,
  onChange,
  placeholder,
  multiline = false,
  onSelectionChange,
  onFocusChange,
  showDismissButton = true,
  disabled = false,
  minHeight,
  outlined = false,
  filled = false,
  hideLabel = false,
}: InputProps) {
  const { colors, mode } = useTheme();
  const styles = useInputStyles();
  const forgetSwipe = useContext(PaneSwipeGuard);
  const [focused, setFocused] = useState(false);
  // An empty string stands for "no label", so the row can still be drawn for the button alone,
  // with an empty flex spacer pushing it to the right.
  const visibleLabel = !hideLabel && label ? label : "";
  const dismissButton = focused && showDismissButton;

  // Both guards run at touch start, before the touch can develop into a swipe or a tap elsewhere.
  const touchStart = (event: GestureResponderEvent) => {
    forgetSwipe();
    keepKeyboardOnInputTouch(event);
  };

  return (
    <View style={{ gap: 6 }}>
      {visibleLabel || dismissButton ? (
        <View style={[styles.labelRow, dismissButton && styles.labelRowWithButton]}>
          {visibleLabel ? <Text style={styles.label}>{visibleLabel}</Text> : <View style={{ flex: 1 }} />}
          {dismissButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={DISMISS_KEYBOARD_LABEL}
              accessibilityHint="结束输入，保留当前内容"
              onPress={() => Keyboard.dismiss()}
              style={styles.dismiss}
            >
              <Text style={styles.dismissText}>{DISMISS_KEYBOARD_LABEL}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        selectionColor={colors.accent}
        keyboardAppearance={mode}
        disableFullscreenUI
        autoCorrect={false}
        accessibilityLabel={label || placeholder}
        editable={!disabled}
        multiline={multiline}
        returnKeyType={multiline ? "default" : "done"}
        blurOnSubmit={!multiline}
        onSubmitEditing={multiline ? undefined : () => Keyboard.dismiss()}
        onTouchStart={touchStart}
        onFocus={() => {
          // Local state decides whether the dismiss button and focus border show; the callback
          // tells the parent the same thing.
          setFocused(true);
          onFocusChange?.(true);
        }}
        onBlur={() => {
          // Also reached through the dismiss button: closing the keyboard blurs the field, which
          // in turn hides the button.
          setFocused(false);
          onFocusChange?.(false);
        }}
        onSelectionChange={
          onSelectionChange
            ? (event) => onSelectionChange(event.nativeEvent.selection.start, event.nativeEvent.selection.end)
            : undefined
        }
        style={[
          styles.input,
          multiline && styles.multiline,
          outlined && styles.outlined,
          filled && styles.filled,
          (outlined || filled) && focused && styles.focusedBorder,
          (outlined || filled) && disabled && styles.dimmed,
          minHeight !== undefined && { minHeight },
        ]}
      />
    </View>
  );
}
