// The privacy gate around a test child, over the web host with the test hook,
// as the root composes it. "?holdRead" keeps the receipt's read waiting until
// the test releases it, so the loading notice can be seen.
import { useState } from "react";
import { AppRegistry, NativeModules, StyleSheet, Text, View } from "react-native";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { platform } from "../../../src/platform/platform";
import { AboutSheet } from "../../../src/ui/aboutSheet";
import { Button } from "../../../src/ui/controls";
import { privacyAccess } from "../../../src/core/privacyAccess";
import { PRIVACY_RECEIPT_FILE } from "../../../src/ui/privacyConsent";
import { PrivacyGate, type OpenPolicy } from "../../../src/ui/privacyGate";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";

export interface PrivacyGateTestPage {
  /**
   * Resolves the promise that a held receipt check awaits. Without "?holdRead" it runs an empty
   * function, and a second call has no effect because a promise settles once.
   */
  releaseRead(): void;
  /** The app's access switch as outside requests see it. */
  accessChoice(): string | null;
  receiptPath: string;
}

declare global {
  interface Window {
    __privacyGateTest?: PrivacyGateTestPage;
  }
}

const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "1.4.0", buildNumber: "208", faults });
/**
 * Starts as a function that does nothing so the page object below can call it in either mode; the
 * hold branch swaps in the real resolver.
 */
let releaseRead = () => {};
if (new URLSearchParams(window.location.search).has("holdRead")) {
  // A Promise executor runs synchronously, so releaseRead holds the resolver before the next
  // statement.
  const held = new Promise<void>((resolve) => (releaseRead = resolve));
  // Taken and bound before the property is replaced; looking up host.exists inside the wrapper
  // would make it call itself without end.
  const exists = host.exists.bind(host);
  host.exists = async (path) => {
    // Other paths go straight through. After the release the promise stays resolved, so later
    // receipt checks are not held again.
    if (String(path).endsWith(PRIVACY_RECEIPT_FILE)) await held;
    return exists(path);
  };
}
// Set after exists is wrapped and before the app is mounted at the end, so the gate's first
// receipt check already meets the hold.
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);
window.__privacyGateTest = {
  releaseRead: () => releaseRead(),
  accessChoice: () => privacyAccess.current(),
  receiptPath: `${host.documentDirectory}${PRIVACY_RECEIPT_FILE}`,
};

function TestChild({ openPolicy }: { openPolicy: OpenPolicy }) {
  const { colors } = useTheme();
  const [about, setAbout] = useState(false);
  return (
    <View style={[styles.child, { backgroundColor: colors.bg }]}>
      <Text style={{ color: colors.text, fontSize: 18 }}>测试内容</Text>
      <Button label="打开隐私政策" onPress={() => openPolicy()} />
      <Button label="打开第三方共享清单" onPress={() => openPolicy("shared")} />
      <Button label="打开儿童保护规则" onPress={() => openPolicy("children")} />
      <Button label="打开关于我们" onPress={() => setAbout(true)} />
      {about ? (
        <AboutSheet
          onClose={() => setAbout(false)}
          onPrivacy={() => {
            // Closes the about sheet in the same press that asks for the policy, so the sheet does
            // not stay mounted over or beside it.
            setAbout(false);
            openPolicy();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The gate takes a function as its child and passes it openPolicy, which is how TestChild's
 * buttons reach the policy.
 */
function Root() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <PrivacyGate onStartupLayout={platform.finishStartup}>{(openPolicy) => <TestChild openPolicy={openPolicy} />}</PrivacyGate>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  child: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12 },
});

AppRegistry.registerComponent("PrivacyGateTest", () => Root);
AppRegistry.runApplication("PrivacyGateTest", { rootTag: document.getElementById("root") });
