// The holder of one small preference file in the document directory: it loads the file of its
// variant, keeps the defaults while the file cannot be read, and writes every change in order,
// one after the other.
import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../platform/platform";

/** How one kind of preference file is named, read and written; kept as a module constant. */
export interface PreferenceFile<P, V> {
  path(documentDirectory: string, variant: V): string;
  defaults(): P;
  /** A fresh record of the text; throws when the text is no valid file. */
  read(text: string): P;
  text(preferences: P): string;
  /** The line shown when the file could not be read, or a change not written. */
  readFailed(failure: unknown): string;
  saveFailed(failure: unknown): string;
}

export interface PreferenceHolder<P> {
  preferences: P;
  ready: boolean;
  error: string;
  update(preferences: P): void;
  retry(): void;
}

export function usePreferenceFile<P, V>(file: PreferenceFile<P, V>, variant: V): PreferenceHolder<P> {
  const [preferences, setPreferences] = useState(file.defaults);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState("");
  const mounted = useRef(true);
  const loads = useRef(0);
  const writes = useRef<Promise<void>>(Promise.resolve());
  // Read by presses before the next render.
  const latest = useRef({ preferences, ready, variant });
  latest.current = { preferences, ready, variant };

  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    const mode = latest.current.variant;
    const current = () => mounted.current && mine === loads.current;
    try {
      const path = file.path(platform.documentDirectory, mode);
      const loaded = (await platform.exists(path)) ? file.read(await platform.readText(path)) : file.defaults();
      if (!current()) return;
      latest.current = { ...latest.current, preferences: loaded, ready: true };
      setPreferences(loaded);
      setReady(true);
      setError("");
    } catch (failure) {
      if (!current()) return;
      latest.current = { ...latest.current, preferences: file.defaults(), ready: false };
      setPreferences(file.defaults());
      setReady(false);
      setError(file.readFailed(failure));
    }
  }, [file]);

  useEffect(() => {
    setReady(false);
    void load();
  }, [variant, load]);

  const write = useCallback(
    (text: string, mode: V) => {
      writes.current = writes.current.then(async () => {
        try {
          await platform.writeText(file.path(platform.documentDirectory, mode), text);
          if (mounted.current) setError("");
        } catch (failure) {
          if (mounted.current) setError(file.saveFailed(failure));
        }
      });
    },
    [file],
  );

  const update = useCallback(
    (next: P) => {
      if (!latest.current.ready || !mounted.current) return;
      let text: string;
      try {
        text = file.text(next);
      } catch {
        return;
      }
      const stored = file.read(text);
      latest.current = { ...latest.current, preferences: stored };
      setPreferences(stored);
      write(text, latest.current.variant);
    },
    [file, write],
  );

  const retry = useCallback(() => {
    if (latest.current.ready) write(file.text(latest.current.preferences), latest.current.variant);
    else void load();
  }, [file, load, write]);

  return { preferences, ready, error, update, retry };
}
