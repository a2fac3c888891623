// The square icon button of pane headers: a 44-point target around a 32-point face.
import { Pressable, StyleSheet, View } from "react-native";
import { PaneIcon, type PaneIconName } from "./icons";
import { useTheme } from "./theme";

export interface PaneIconButtonProps {
  icon: PaneIconName;
  label: string;
  onPress?: () => void;
  active?: boolean;
  disabled?: boolean;
  /**
   * Switches the resting icon and the pressed fill to the chrome group's colours; it changes
   * nothing while the button is active.
   */
  onChrome?: boolean;
}

export function PaneIconButton({ icon, label, onPress, active = false, disabled = false, onChrome = false }: PaneIconButtonProps) {
  const { colors } = useTheme();
  // Active is tested first, then onChrome, so an active button on chrome still gets the selected
  // colour. The face below follows the same order: the active fill outranks the pressed one, and a
  // disabled button shows no pressed fill.
  const iconColor = active ? colors.onControlSelected : onChrome ? colors.chrome.muted : colors.muted;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, disabled }}
      aria-selected={active}
      style={[styles.target, disabled && styles.disabled]}
    >
      {({ pressed }) => (
        <View
          pointerEvents="none"
          style={[
            styles.face,
            active
              ? { backgroundColor: colors.controlSelected }
              : pressed && !disabled
                ? { backgroundColor: onChrome ? colors.chrome.pressed : colors.raised }
                : null,
          ]}
        >
          <PaneIcon name={icon} color={iconColor} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The disabled opacity sits on the target, so it dims face and icon together and an active fill
 * stays visible, only fainter.
 */
const styles = StyleSheet.create({
  target: { width: 44, height: 44, flexShrink: 0, alignItems: "center", justifyContent: "center" },
  disabled: { opacity: 0.4 },
  face: { width: 32, height: 32, borderRadius: 6, alignItems: "center", justifyContent: "center" },
});
