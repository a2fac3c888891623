// Appearance on the web: the device's scheme is `prefers-color-scheme`; the
// app may force light or dark over it, as the phone's window override does.
import { useSyncExternalStore } from "react";
import type { Appearance as AppearanceType, ColorSchemeName, NativeEventSubscription } from "react-native";

type Scheme = "light" | "dark";
type Listener = (preferences: { colorScheme: ColorSchemeName }) => void;

const listeners = new Set<Listener>();
let override: Scheme | null = null;
let query: MediaQueryList | null | undefined;
let reported: Scheme | undefined;

function darkQuery(): MediaQueryList | null {
  if (query === undefined) {
    query = typeof window !== "undefined" && typeof window.matchMedia === "function"
      ? window.matchMedia("(prefers-color-scheme: dark)")
      : null;
    query?.addEventListener("change", notifyIfChanged);
  }
  return query;
}

// A device that reports no scheme counts as light, as on the phone.
function current(): Scheme {
  if (override) return override;
  return darkQuery()?.matches ? "dark" : "light";
}

function notifyIfChanged() {
  const scheme = current();
  if (scheme === reported) return;
  reported = scheme;
  for (const listener of [...listeners]) listener({ colorScheme: scheme });
}

function getColorScheme(): Scheme {
  return current();
}

// "light" or "dark" forces the scheme; anything else ("unspecified", null, the
// older "auto") follows the device again.
function setColorScheme(scheme: ColorSchemeName | "auto" | null | undefined): void {
  reported ??= current();
  override = scheme === "light" || scheme === "dark" ? scheme : null;
  // Native form controls and scrollbars follow the window's scheme as well.
  if (typeof document !== "undefined") document.documentElement.style.colorScheme = override ?? "light dark";
  notifyIfChanged();
}

function addChangeListener(listener: Listener): NativeEventSubscription {
  reported ??= current();
  const entry: Listener = (preferences) => listener(preferences);
  listeners.add(entry);
  return { remove: () => void listeners.delete(entry) };
}

export const Appearance: typeof AppearanceType = { getColorScheme, setColorScheme, addChangeListener };

export function useColorScheme(): ColorSchemeName {
  return useSyncExternalStore(
    (onChange) => addChangeListener(onChange).remove,
    getColorScheme,
    () => "light",
  );
}
