// The backdrop behind the workbench's and the hub's navigation controls.
import { StyleSheet, View } from "react-native";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";

export interface NavigationGlassProps {
  /**
   * Distance from all four edges of the parent; 4 inside a 44-point square leaves a backdrop of 36
   * points.
   */
  inset?: number;
  radius?: number;
  nativeID?: string;
}

/**
 * Fills its parent by absolute positioning, so the parent should render it before the icon or text
 * it lies behind. It takes no touches and is hidden from screen readers, which leaves the
 * enclosing button as the one target.
 */
export function NavigationGlass({ inset = 0, radius = 32, nativeID }: NavigationGlassProps) {
  const { colors } = useTheme();
  return (
    <View
      nativeID={nativeID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        styles.glass,
        {
          top: inset,
          left: inset,
          right: inset,
          bottom: inset,
          borderRadius: radius,
          borderColor: colors.chrome.divider,
          backgroundColor: colors.chrome.surface,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  glass: { position: "absolute", borderWidth: design.hairline },
});
