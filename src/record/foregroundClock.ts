// The clock of a live duration: ticks once a second, only while the app is in the foreground,
// and reads the time again at once when the app comes back.
import { useEffect, useState } from "react";
import { AppState } from "react-native";

export const CLOCK_TICK_MS = 1_000;

export function useForegroundClock(enabled: boolean): number {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      setNow(Date.now());
      timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    };
    if (AppState.currentState === "active") start();
    const subscription = AppState.addEventListener("change", (state) => {
      stop();
      if (state === "active") start();
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [enabled]);

  // Disabled, every drawing takes the time of its own.
  return enabled ? now : Date.now();
}
