// What phone code imports as "react-native" when it runs in a browser (or in
// Node tests): react-native-web, plus the pieces it lacks. A named export here
// takes the place of react-native-web's export of the same name.
export * from "react-native-web";
export { Alert } from "./screenFramework/alert";
export { Appearance, useColorScheme } from "./screenFramework/appearance";
export { BackHandler } from "./screenFramework/backHandler";
export { Dimensions, PixelRatio, useWindowDimensions } from "./screenFramework/dimensions";
export { Keyboard } from "./screenFramework/keyboard";
export { Modal } from "./screenFramework/modal";

// react-native-svg asks for TurboModules; the browser has none, so every lookup finds nothing.
export const TurboModuleRegistry = {
  get(_name: string): null {
    return null;
  },
  getEnforcing(name: string): never {
    throw new Error(`TurboModule ${name} is not available in this host.`);
  },
};
