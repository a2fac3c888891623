/// <reference types="vite/client" />
import { AppRegistry, NativeModules } from "react-native";
import { version } from "../package.json";
import { SELECTABLE_TEXT_VIEW } from "../native/contracts/DorvaleSelectableText";
import { WebSelectableText } from "../native/web/selectableText";
import { createPooledWebImportEngine } from "../native/web/importEnginePool";
import { createWebPlatform, type WebPlatformFaults } from "../native/web/webPlatform";
import { registerNativeView } from "../src/platform/nativeViews";
import { name } from "../src/app/appName";
// Registers the root under the app's name; nothing in it looks a native module up before it renders.
import "../src/app/index";

declare global {
  interface Window {
    /** Set by a browser test before the app loads. */
    __dorvaleEngineStallMs?: number;
  }
}

async function start(): Promise<void> {
  // Only the browser tests' build can make writes fail; the app's build has no such switch.
  const faults: WebPlatformFaults | undefined =
    import.meta.env.MODE === "browser-test" ? { failingWrites: new Set() } : undefined;
  const host = createWebPlatform({ appVersion: version, buildNumber: "web", faults });
  // The native modules are in place before the first component looks them up.
  NativeModules.DorvalePlatform = host;
  registerNativeView(SELECTABLE_TEXT_VIEW, WebSelectableText);
  // The browser tests may shorten the wait for a stalled engine; the app's build waits the full time.
  const stallTimeoutMs = import.meta.env.MODE === "browser-test" ? window.__dorvaleEngineStallMs : undefined;
  NativeModules.DorvaleImportEngine = createPooledWebImportEngine({ cacheDirectory: host.cacheDirectory, readFile: host.readFileBytes, stallTimeoutMs });
  if (import.meta.env.MODE === "browser-test") {
    const { installTestHook } = await import("./testHook");
    installTestHook(host, faults!);
  }
  AppRegistry.runApplication(name, { rootTag: document.getElementById("root") });
}

void start();
