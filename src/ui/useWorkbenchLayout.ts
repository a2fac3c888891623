// The workbench's layout preferences: read once at mount, written 200 ms after the last change
// and whenever the app leaves the foreground, and only when their JSON text changed.
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";
import {
  defaultLayoutPreferences,
  openLayoutPreferenceStore,
  type LayoutPreferences,
  type LayoutPreferenceStore,
  type LayoutScope,
} from "./layoutPreferenceStore";

export const LAYOUT_READ_ERROR = "无法读取布局设置，已使用默认布局。";
export const LAYOUT_SAVE_ERROR = "布局已调整，但未能保存；下次启动将使用原布局。";

const SAVE_DELAY_MS = 200;

export interface WorkbenchLayout {
  preferences: LayoutPreferences;
  /** False until the file was read, or failed to read. */
  ready: boolean;
  error: string;
  update(patch: Partial<LayoutPreferences>): void;
}

function merged(current: LayoutPreferences, patch: Partial<LayoutPreferences>): LayoutPreferences {
  const fields = Object.keys(patch) as (keyof LayoutPreferences)[];
  return fields.every((field) => Object.is(current[field], patch[field])) ? current : { ...current, ...patch };
}

/**
 * The layout of one file (the workbench's own without a scope). The scope and the store are
 * taken at mount; a component that needs another scope mounts the hook anew.
 */
export function useWorkbenchLayout(
  scope?: LayoutScope,
  openStore: (scope?: LayoutScope) => LayoutPreferenceStore = openLayoutPreferenceStore,
): WorkbenchLayout {
  const [store] = useState(() => openStore(scope));
  const [preferences, setPreferences] = useState<LayoutPreferences>(() => ({ ...defaultLayoutPreferences }));
  const [ready, setReady] = useState(false);
  const [error, setError] = useState("");
  // Refs, because save results and app-state events arrive outside of rendering.
  const current = useRef(preferences);
  const lastSaved = useRef<string | null>(JSON.stringify(defaultLayoutPreferences));
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback((next: LayoutPreferences) => {
    current.current = next;
    setPreferences(next);
  }, []);

  const update = useCallback(
    (patch: Partial<LayoutPreferences>) => {
      const next = merged(current.current, patch);
      if (next !== current.current) show(next);
    },
    [show],
  );

  useEffect(() => {
    mounted.current = true;
    let live = true;
    Promise.resolve()
      .then(() => store.load())
      .then(
        (loaded) => {
          if (!live) return;
          lastSaved.current = JSON.stringify(loaded);
          show(loaded);
          setReady(true);
        },
        () => {
          if (!live) return;
          setError(LAYOUT_READ_ERROR);
          setReady(true);
        },
      );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [store, show]);

  const saveStep = useCallback(() => {
    clearTimeout(timer.current);
    const saved = current.current;
    const text = JSON.stringify(saved);
    if (text === lastSaved.current) return;
    lastSaved.current = text;
    Promise.resolve()
      .then(() => store.save(saved))
      .then(
        () => {
          if (mounted.current && current.current === saved) setError("");
        },
        () => {
          // The file may still hold an older text, so the next step must write again.
          if (lastSaved.current === text) lastSaved.current = null;
          if (mounted.current && current.current === saved) setError(LAYOUT_SAVE_ERROR);
        },
      );
  }, [store]);

  useEffect(() => {
    if (!ready) return undefined;
    timer.current = setTimeout(saveStep, SAVE_DELAY_MS);
    return () => clearTimeout(timer.current);
  }, [ready, preferences, saveStep]);

  useEffect(() => {
    if (!ready) return undefined;
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") saveStep();
    });
    return () => subscription?.remove();
  }, [ready, saveStep]);

  return { preferences, ready, error, update };
}
