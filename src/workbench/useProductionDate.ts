// Today's production date, kept right across midnight and after the app was in the background.
import { useEffect, useState } from "react";
import { AppState } from "react-native";
import { localProductionDate, nextLocalDayStart } from "../records/projectTypes";

const AFTER_MIDNIGHT_MS = 100;
const MIN_REFRESH_MS = 1_000;

/** How long to wait from `now` until the date is read again. */
export function productionDateRefreshDelay(now: number): number {
  return Math.max(MIN_REFRESH_MS, nextLocalDayStart(now) + AFTER_MIDNIGHT_MS - now);
}

/** The local calendar date "YYYY-MM-DD"; the value changes only when that text does. */
export function useProductionDate(): string {
  const [date, setDate] = useState(() => localProductionDate());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      clearTimeout(timer);
      const now = Date.now();
      setDate(localProductionDate(now));
      timer = setTimeout(refresh, productionDateRefreshDelay(now));
    };
    refresh();
    // Timers do not run while the app is suspended, so coming back may cross midnight.
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") refresh();
    });
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, []);
  return date;
}
