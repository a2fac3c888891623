/// <reference types="vite/client" />
import { AppRegistry, NativeModules, Text, View } from "react-native";
import { version } from "../package.json";
import { createWebPlatform, type WebPlatformFaults } from "../native/web/webPlatform";

// Until the workbench lands, the page says so instead of showing nothing.
function NotBuiltYet() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text style={{ fontSize: 20 }}>澄幕</Text>
      <Text style={{ marginTop: 8, color: "#666" }}>工作台尚未构建。</Text>
    </View>
  );
}

async function start(): Promise<void> {
  // Only the browser tests' build can make writes fail; the app's build has no such switch.
  const faults: WebPlatformFaults | undefined =
    import.meta.env.MODE === "browser-test" ? { failingWrites: new Set() } : undefined;
  const host = createWebPlatform({ appVersion: version, buildNumber: "web", faults });
  // The native modules are in place before the first component looks them up.
  NativeModules.DorvalePlatform = host;
  if (import.meta.env.MODE === "browser-test") {
    const { installTestHook } = await import("./testHook");
    installTestHook(host, faults!);
  }
  AppRegistry.registerComponent("Dorvale", () => NotBuiltYet);
  AppRegistry.runApplication("Dorvale", { rootTag: document.getElementById("root") });
}

void start();
