/*
 * Pins down which texts count as a preference, how one is written and where its file lies. The
 * functions are called directly on strings, so no platform is installed. A round trip ties writing
 * to reading.
 */
import { describe, expect, it } from "vitest";
import { nextThemePreference, readThemePreference, themePreferencePath, themePreferenceText } from "./themePreference";

describe("readThemePreference", () => {
  it.each([
    ['{"version":1,"appearance":"system"}', "system"],
    ['{"version":1,"appearance":"light"}', "light"],
    ['{"appearance":"dark","version":1,"fontSize":3}', "dark"],
  ])("reads %s as %s", (text, expected) => {
    expect(readThemePreference(text)).toBe(expected);
  });

  // The version is checked before the appearance, so "[1]" and "null", which lack both, get the
  // version message. The appearance is matched exactly, hence "Dark" is refused.
  it.each([
    ['{"version":"1","appearance":"dark"}', "外观设置版本无效"],
    ['{"appearance":"dark"}', "外观设置版本无效"],
    ["[1]", "外观设置版本无效"],
    ["null", "外观设置版本无效"],
    ['"dark"', "外观设置版本无效"],
    ['{"version":1}', "外观设置无效"],
    ['{"version":1,"appearance":"Dark"}', "外观设置无效"],
    ['{"version":1,"appearance":null}', "外观设置无效"],
  ])("refuses %s with %s", (text, message) => {
    expect(() => readThemePreference(text)).toThrow(new Error(message));
  });

  it("fails with the parser's own error on a text that is not JSON", () => {
    expect(() => readThemePreference("{version")).toThrow(SyntaxError);
  });
});

describe("the preference file", () => {
  it("is written compactly with version before appearance, and reads back", () => {
    expect(themePreferenceText("dark")).toBe('{"version":1,"appearance":"dark"}');
    expect(readThemePreference(themePreferenceText("light"))).toBe("light");
  });

  it.each([
    ["/data/documents/", "/data/documents/dorvale-preferences-v1.json"],
    ["/data/documents", "/data/documents/dorvale-preferences-v1.json"],
    ["file:///docs//", "file:///docs//dorvale-preferences-v1.json"],
  ])("lies in %s at %s", (folder, path) => {
    expect(themePreferencePath(folder)).toBe(path);
  });

  it("cycles system, light, dark and back", () => {
    expect(nextThemePreference).toEqual({ system: "light", light: "dark", dark: "system" });
  });
});
