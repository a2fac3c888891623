// The appearance provider: the user's preference, the resolved mode and its
// palette, kept in step with the window's appearance and the control kit.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Appearance, useColorScheme } from "react-native";
import { controlKit, setUpControlKit } from "./controlKit";
import { palettes, type Palette, type ThemeMode } from "./palettes";
import {
  loadThemePreference,
  nextThemePreference,
  PREFERENCE_SAVE_FAILED_MESSAGE,
  saveThemePreference,
  type ThemePreference,
} from "./themePreference";

export { palettes, statusColors, glassControlColors, type Palette, type ThemeMode } from "./palettes";
export { font, line } from "./typeScale";
export { nextThemePreference, readThemePreference, type ThemePreference } from "./themePreference";

setUpControlKit();

export interface ThemeContextValue {
  colors: Readonly<Palette>;
  mode: ThemeMode;
  preference: ThemePreference;
  preferenceError: string;
  cyclePreference: () => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

function resolveThemeMode(preference: ThemePreference, deviceScheme: string | null | undefined): ThemeMode {
  if (preference !== "system") return preference;
  return deviceScheme === "dark" ? "dark" : "light";
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  const [preference, setPreference] = useState<ThemePreference>("system");
  const [preferenceError, setPreferenceError] = useState("");
  // Read by presses before the next render, so two quick presses advance two steps.
  const latest = useRef<ThemePreference>("system");
  const generation = useRef(0);
  const writes = useRef<Promise<void>>(Promise.resolve());
  const deviceScheme = useColorScheme();
  const mode = resolveThemeMode(preference, deviceScheme);

  useEffect(() => {
    let current = true;
    void loadThemePreference().then((stored) => {
      if (!current) return;
      latest.current = stored;
      setPreference(stored);
      setLoaded(true);
    });
    return () => {
      current = false;
    };
  }, []);

  // A layout effect, so that leaving a forced mode for "system" shows the device's mode before paint.
  // "unspecified" is this screen framework's word for following the device.
  useLayoutEffect(() => {
    if (loaded) Appearance.setColorScheme(preference === "system" ? "unspecified" : preference);
  }, [loaded, preference]);

  useLayoutEffect(() => {
    if (loaded) controlKit.setActiveColorScheme(mode);
  }, [loaded, mode]);

  const cyclePreference = useCallback(() => {
    const next = nextThemePreference[latest.current];
    latest.current = next;
    const mine = ++generation.current;
    setPreference(next);
    setPreferenceError("");
    // Each write waits for the one before to settle, whatever its outcome.
    writes.current = writes.current
      .then(() => saveThemePreference(next))
      .catch(() => {
        if (mine === generation.current) setPreferenceError(PREFERENCE_SAVE_FAILED_MESSAGE);
      });
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({ colors: palettes[mode], mode, preference, preferenceError, cyclePreference }),
    [mode, preference, preferenceError, cyclePreference],
  );

  if (!loaded) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error("外观上下文未初始化");
  return value;
}
