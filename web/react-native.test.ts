// @vitest-environment jsdom
import * as ReactNative from "react-native";
import * as ReactNativeWeb from "react-native-web";
import { describe, expect, it } from "vitest";
import { Alert } from "./screenFramework/alert";
import { Appearance, useColorScheme } from "./screenFramework/appearance";
import { BackHandler } from "./screenFramework/backHandler";
import { Dimensions, PixelRatio, useWindowDimensions } from "./screenFramework/dimensions";
import { Keyboard } from "./screenFramework/keyboard";

// Both tests compare by identity, so a lookalike copy of an export would fail them.
describe('the "react-native" name in the browser', () => {
  it.each<[string, unknown]>([
    ["Alert", Alert],
    ["Appearance", Appearance],
    ["useColorScheme", useColorScheme],
    ["BackHandler", BackHandler],
    ["Dimensions", Dimensions],
    ["PixelRatio", PixelRatio],
    ["useWindowDimensions", useWindowDimensions],
    ["Keyboard", Keyboard],
  ])("gives phone code our %s in place of react-native-web's", (name, ours) => {
    const exports = ReactNative as unknown as Record<string, unknown>;
    expect(exports[name]).toBe(ours);
    // The first check alone would also pass if react-native-web exported the same object. This one
    // proves that the named export really hides the library's version, as an explicit export does
    // over an export * of the same name.
    expect(exports[name]).not.toBe((ReactNativeWeb as unknown as Record<string, unknown>)[name]);
  });

  it("still passes the rest of react-native-web through", () => {
    // These names have no export of their own in the web layer, so they must arrive through its
    // export * unchanged.
    expect(ReactNative.View).toBe(ReactNativeWeb.View);
    expect(ReactNative.AppState).toBe(ReactNativeWeb.AppState);
  });
});
