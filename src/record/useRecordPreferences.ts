// The record pane's preference holder: loads the file of its mode, keeps the defaults while the
// file cannot be read, and writes every change in order, one after the other.
import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../platform/platform";
import {
  defaultRecordWorkspacePreferences,
  readRecordWorkspacePreferences,
  RECORD_PREFERENCES_READ_FAILED,
  RECORD_PREFERENCES_SAVE_FAILED,
  recordWorkspacePath,
  recordWorkspacePreferencesText,
  type RecordWorkspacePreferences,
} from "./recordWorkspacePreferences";

export interface RecordPreferenceHolder {
  preferences: RecordWorkspacePreferences;
  ready: boolean;
  error: string;
  update(preferences: RecordWorkspacePreferences): void;
  retry(): void;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function useRecordPreferences(scouting: boolean): RecordPreferenceHolder {
  const [preferences, setPreferences] = useState(defaultRecordWorkspacePreferences);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState("");
  const mounted = useRef(true);
  const loads = useRef(0);
  const writes = useRef<Promise<void>>(Promise.resolve());
  // Read by presses before the next render.
  const latest = useRef({ preferences, ready, scouting });
  latest.current = { preferences, ready, scouting };

  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    const mode = latest.current.scouting;
    const current = () => mounted.current && mine === loads.current;
    try {
      const path = recordWorkspacePath(platform.documentDirectory, mode);
      const loaded = (await platform.exists(path))
        ? readRecordWorkspacePreferences(await platform.readText(path))
        : defaultRecordWorkspacePreferences();
      if (!current()) return;
      latest.current = { ...latest.current, preferences: loaded, ready: true };
      setPreferences(loaded);
      setReady(true);
      setError("");
    } catch (failure) {
      if (!current()) return;
      latest.current = { ...latest.current, preferences: defaultRecordWorkspacePreferences(), ready: false };
      setPreferences(defaultRecordWorkspacePreferences());
      setReady(false);
      setError(messageOf(failure, RECORD_PREFERENCES_READ_FAILED));
    }
  }, []);

  useEffect(() => {
    setReady(false);
    void load();
  }, [scouting, load]);

  const write = useCallback((text: string, mode: boolean) => {
    writes.current = writes.current.then(async () => {
      try {
        await platform.writeText(recordWorkspacePath(platform.documentDirectory, mode), text);
        if (mounted.current) setError("");
      } catch (failure) {
        if (mounted.current) setError(messageOf(failure, RECORD_PREFERENCES_SAVE_FAILED));
      }
    });
  }, []);

  const update = useCallback(
    (next: RecordWorkspacePreferences) => {
      if (!latest.current.ready || !mounted.current) return;
      let text: string;
      try {
        text = recordWorkspacePreferencesText(next);
      } catch {
        return;
      }
      const stored = readRecordWorkspacePreferences(text);
      latest.current = { ...latest.current, preferences: stored };
      setPreferences(stored);
      write(text, latest.current.scouting);
    },
    [write],
  );

  const retry = useCallback(() => {
    if (latest.current.ready) write(recordWorkspacePreferencesText(latest.current.preferences), latest.current.scouting);
    else void load();
  }, [load, write]);

  return { preferences, ready, error, update, retry };
}
