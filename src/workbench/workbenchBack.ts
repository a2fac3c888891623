// The back button of the workbench: what a press does, in order of precedence, and its
// registration as the hardware back handler for as long as the workbench is mounted.
import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

export const LEAVE_SAVE_FAILED_MESSAGE = "本地保存失败，请导出工程备份后重试。";

/** What one back press does; "platform" leaves the press to the platform's default. */
export type BackStep = "closeSheet" | "platform" | "leaveDetail" | "leaveProject";

export function backStep(input: { sheetOpen: boolean; projectOpen: boolean; phoneDetail: boolean }): BackStep {
  if (input.sheetOpen) return "closeSheet";
  if (!input.projectOpen) return "platform";
  return input.phoneDetail ? "leaveDetail" : "leaveProject";
}

/** Registers the handler once; every press runs the newest handler given, so it acts on the current state. */
export function useBackHandler(handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => latest.current());
    return () => subscription.remove();
  }, []);
}
