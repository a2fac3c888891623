// The full-window frame of the app's own screens outside the workbench: the theme's
// background, clear of the notch and the side chrome, laid out left to right.
import type { ReactNode } from "react";
import { Platform, StyleSheet, useWindowDimensions, View, type ViewProps, type ViewStyle } from "react-native";
import { platform } from "../platform/platform";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { workbenchWindowChrome } from "../ui/windowChrome";
import { useWindowGeometry } from "../ui/windowGeometry";

// Left to right whatever the system's writing direction: a style on the phone, the element's
// own attribute in the browser, which has no such style.
const LEFT_TO_RIGHT = (Platform.OS === "web" ? { dir: "ltr" } : {}) as ViewProps;
const LEFT_TO_RIGHT_STYLE: ViewStyle = Platform.OS === "web" ? {} : { direction: "ltr" };

export function AppSafeArea({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const safeAreaInsets = useSafeAreaInsets();
  const geometry = useWindowGeometry();
  const { insets } = workbenchWindowChrome(window.width, window.height, safeAreaInsets, geometry, false);
  return (
    <View
      {...LEFT_TO_RIGHT}
      // Whichever screen shows first ends the launch screen, an error screen too.
      onLayout={platform.finishStartup}
      style={[
        styles.frame,
        LEFT_TO_RIGHT_STYLE,
        {
          backgroundColor: colors.bg,
          paddingTop: safeAreaInsets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: "center" },
});
