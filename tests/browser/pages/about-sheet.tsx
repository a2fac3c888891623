// The about sheet over the web host. "?constants=" takes a JSON object whose
// appVersion and buildNumber replace the host's (null removes one);
// "?module=none" installs no platform module at all.
import { useState } from "react";
import { AppRegistry, NativeModules, StyleSheet, Text, View } from "react-native";
import { createWebPlatform } from "../../../native/web/webPlatform";
import { setWebFontScale } from "../../../web/screenFramework/fontScale";
import { AboutSheet } from "../../../src/ui/aboutSheet";
import { Button } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";

export interface AboutSheetTestPage {
  setFontScale: typeof setWebFontScale;
}

declare global {
  interface Window {
    __aboutTest?: AboutSheetTestPage;
  }
}

const params = new URLSearchParams(window.location.search);
if (params.get("module") !== "none") {
  // The cast to a plain record lets the loop below add and delete arbitrary keys, which the
  // platform's own type would not permit.
  const host = createWebPlatform({ appVersion: "2.3.1", buildNumber: "418" }) as unknown as Record<string, unknown>;
  const constants = JSON.parse(params.get("constants") ?? "{}") as Record<string, unknown>;
  for (const [key, value] of Object.entries(constants)) {
    // With {"buildNumber": null} the key is deleted and appVersion stays "2.3.1"; any other value
    // replaces the default. An absent key leaves the host's value alone.
    if (value === null) delete host[key];
    else host[key] = value;
  }
  // Installed before runApplication mounts the page, so the first render already finds the module.
  NativeModules.DorvalePlatform = host;
}
window.__aboutTest = { setFontScale: setWebFontScale };

function Page() {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [privacyCalls, setPrivacyCalls] = useState(0);
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <Button label="打开关于我们" onPress={() => setOpen(true)} />
      <Text style={{ color: colors.text }}>{`隐私入口：${privacyCalls}`}</Text>
      {open ? (
        <AboutSheet
          onClose={() => setOpen(false)}
          onPrivacy={() => {
            // Asking for privacy closes the sheet as well as counting the call. The count appears
            // in the page's text, where a test can read it without a hook.
            setOpen(false);
            setPrivacyCalls((count) => count + 1);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12 },
});

// The outer function is the provider that AppRegistry asks for; it returns the component, which
// wraps the page in the safe area and theme it depends on.
AppRegistry.registerComponent("AboutSheetTest", () => () => (
  <SafeAreaProvider>
    <ThemeProvider>
      <Page />
    </ThemeProvider>
  </SafeAreaProvider>
));
AppRegistry.runApplication("AboutSheetTest", { rootTag: document.getElementById("root") });
