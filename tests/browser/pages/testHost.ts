// The web host a test page runs on, put in place as the app's test build does: the platform
// with its write faults and the test hook, and, for pages that read documents, the offline
// engine over the host's files.
import { NativeModules } from "react-native";
import type { DorvaleImportEngineModule } from "../../../native/contracts/DorvaleImportEngine";
import { createWebImportEngine } from "../../../native/web/importEngine";
import { createWebPlatform, type WebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";

export function installTestHost(): WebPlatform {
  const faults: WebPlatformFaults = { failingWrites: new Set() };
  const host = createWebPlatform({ faults });
  NativeModules.DorvalePlatform = host;
  installTestHook(host, faults);
  return host;
}

export function installTestHostWithEngine(): { host: WebPlatform; engine: DorvaleImportEngineModule } {
  const host = installTestHost();
  const engine = createWebImportEngine({ cacheDirectory: host.cacheDirectory, readFile: host.readFileBytes });
  NativeModules.DorvaleImportEngine = engine;
  return { host, engine };
}
