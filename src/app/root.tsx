// The root of the app, outside in: appearance, a full-window root, the safe-area insets,
// and beside the status bar the error boundary around the privacy gate and the workbench.
import { StatusBar, StyleSheet, View } from "react-native";
import { platform } from "../platform/platform";
import { PrivacyGate } from "../ui/privacyGate";
import { SafeAreaProvider } from "../ui/safeArea";
import { ThemeProvider, useTheme } from "../ui/theme";
import { Workbench } from "../workbench/workbench";
import { ErrorBoundary } from "./errorBoundary";

export function ThemedApp() {
  const { mode } = useTheme();
  return (
    // No gesture library is installed, so a plain full-window view is the gesture root.
    <View style={styles.fill}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar barStyle={mode === "dark" ? "light-content" : "dark-content"} />
        <ErrorBoundary>
          <PrivacyGate onStartupLayout={platform.finishStartup}>
            {(openPolicy) => <Workbench onOpenPrivacy={() => openPolicy()} onStartupLayout={platform.finishStartup} />}
          </PrivacyGate>
        </ErrorBoundary>
      </SafeAreaProvider>
    </View>
  );
}

export function App() {
  return (
    <ThemeProvider>
      <ThemedApp />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
