// The kit's text field: a label over a plain text input with the kit's settings.
import { useCallback, useContext, useRef, type MutableRefObject } from "react";
import { Platform, Text, TextInput, View, type GestureResponderEvent, type Insets, type TextInputProps } from "react-native";
import { keepKeyboardOnInputTouch, PaneSwipeGuard } from "./touchGuards";
import { useTheme } from "./theme";
import { useUIStyles } from "./uiStyles";

/**
 * hitSlop is narrowed to an object of insets because the web branch reads its four sides
 * separately.
 */
export interface FieldProps extends Omit<TextInputProps, "hitSlop"> {
  label?: string;
  compact?: boolean;
  hitSlop?: Insets;
  inputRef?: ((input: TextInput | null) => void) | MutableRefObject<TextInput | null>;
}

const COMPACT_SLOP: Insets = { top: 4, bottom: 4 };

export function Field({ label, compact = false, hitSlop, inputRef, placeholderTextColor, style, onTouchStart, ...input }: FieldProps) {
  const { colors, mode } = useTheme();
  const ui = useUIStyles();
  const forgetSwipe = useContext(PaneSwipeGuard);
  const own = useRef<TextInput | null>(null);
  // An explicit hitSlop replaces the compact margin entirely: a compact field given only a left
  // inset gets no margin at the top or bottom.
  const slop = hitSlop ?? (compact ? COMPACT_SLOP : undefined);

  // Feeds both the field's own ref, needed to focus from the band, and the caller's. Its identity
  // changes only with inputRef; a new function on each render would make React detach and reattach
  // the ref every time.
  const setRef = useCallback(
    (node: TextInput | null) => {
      own.current = node;
      if (typeof inputRef === "function") inputRef(node);
      else if (inputRef) inputRef.current = node;
    },
    [inputRef],
  );

  // The caller's handler runs last and adds to the field's own touch handling without replacing
  // it.
  const touchStart = (event: GestureResponderEvent) => {
    forgetSwipe();
    keepKeyboardOnInputTouch(event);
    onTouchStart?.(event);
  };

  // Prop order decides who wins. Settings before the spread can be overridden by the caller; the
  // placeholder colour, ref, touch handler and style after it are merged by the field itself.
  let field = (
    <TextInput
      disableFullscreenUI
      accessibilityLabel={label ?? input.placeholder}
      keyboardAppearance={mode}
      selectionColor={colors.accent}
      autoCorrect={false}
      hitSlop={slop}
      {...input}
      placeholderTextColor={typeof placeholderTextColor === "string" ? placeholderTextColor : colors.placeholder}
      ref={setRef}
      onTouchStart={touchStart}
      style={[
        ui.input,
        compact && ui.compactInput,
        input.multiline && { minHeight: 110, textAlignVertical: "top" },
        style,
      ]}
    />
  );

  // Browsers know no touch margin on inputs: a transparent band of the margin's
  // size around the input, outside its layout, takes the touch and focuses it.
  if (Platform.OS === "web" && slop) {
    // Missing sides count as 0. The compact margin gives 4 at top and bottom, so padding 4 and
    // margin -4 cancel out in the layout.
    const band = { top: slop.top ?? 0, left: slop.left ?? 0, right: slop.right ?? 0, bottom: slop.bottom ?? 0 };
    const focusOnBand = {
      onClick: (event: { target: unknown; currentTarget: unknown }) => {
        // Clicks on the input bubble up to the band as well; only those on the band's own area
        // need focus moved.
        if (event.target === event.currentTarget) own.current?.focus();
      },
    } as object;
    field = (
      <View
        {...focusOnBand}
        onTouchStart={touchStart}
        style={{
          paddingTop: band.top,
          paddingLeft: band.left,
          paddingRight: band.right,
          paddingBottom: band.bottom,
          marginTop: -band.top,
          marginLeft: -band.left,
          marginRight: -band.right,
          marginBottom: -band.bottom,
        }}
      >
        {field}
      </View>
    );
  }

  return (
    <View style={{ gap: 6, flexShrink: 1, minWidth: 0 }}>
      {label ? <Text style={ui.label}>{label}</Text> : null}
      {field}
    </View>
  );
}
