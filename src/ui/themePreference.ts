// The appearance preference and its small file of its own.
import { platform } from "../platform/platform";

export type ThemePreference = "system" | "light" | "dark";

export const THEME_PREFERENCE_FILE = "dorvale-preferences-v1.json";

export const PREFERENCE_SAVE_FAILED_MESSAGE = "当前外观已切换，但未能保存设置；下次启动将使用原设置。";

export const nextThemePreference: Readonly<Record<ThemePreference, ThemePreference>> = Object.freeze({
  system: "light",
  light: "dark",
  dark: "system",
});

const PREFERENCES: readonly string[] = ["system", "light", "dark"];

/** Fails with the JSON parser's own error on a text that is not JSON. */
export function readThemePreference(text: string): ThemePreference {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value) || (value as { version?: unknown }).version !== 1) {
    throw new Error("外观设置版本无效");
  }
  const appearance = (value as { appearance?: unknown }).appearance;
  if (typeof appearance !== "string" || !PREFERENCES.includes(appearance)) throw new Error("外观设置无效");
  return appearance as ThemePreference;
}

export function themePreferenceText(preference: ThemePreference): string {
  return JSON.stringify({ version: 1, appearance: preference });
}

export function themePreferencePath(documentDirectory: string): string {
  const folder = documentDirectory.endsWith("/") ? documentDirectory.slice(0, -1) : documentDirectory;
  return `${folder}/${THEME_PREFERENCE_FILE}`;
}

/** The stored preference; anything missing, empty, unreadable or invalid means "system". */
export async function loadThemePreference(): Promise<ThemePreference> {
  try {
    const path = themePreferencePath(platform.documentDirectory);
    if (!(await platform.exists(path))) return "system";
    const text = await platform.readText(path);
    return text === "" ? "system" : readThemePreference(text);
  } catch {
    return "system";
  }
}

/** Replaces the whole file; not read back. */
export async function saveThemePreference(preference: ThemePreference): Promise<void> {
  const text = themePreferenceText(preference);
  await platform.writeText(themePreferencePath(platform.documentDirectory), text);
}
