// What the hub shows and where: its project entries in order, the look of its
// save status, the appearance button's words, and the placement of its parts
// by the window, the safe area and the window geometry.
import type { Project, StoredState } from "../core/studioTypes";
import { projectHubSummary, type ProjectHubSummary } from "../records/projectTypes";
import type { Palette } from "../ui/palettes";
import { nextThemePreference, type ThemePreference } from "../ui/themePreference";
import { currentWindowGeometry, sheetAvailableRect, workbenchWindowChrome, type RailPlacement } from "../ui/windowChrome";
import type { Insets, Rect, WindowGeometry } from "../ui/windowGeometry";
import type { ActionIconName } from "../ui/icons";

export interface HubEntry {
  project: Project;
  summary: ProjectHubSummary;
}

/** One entry per project, the most recently changed first; equal times keep the stored order. */
export function hubEntries(state: Pick<StoredState, "projects" | "plans" | "sceneData">, currentDate: string): HubEntry[] {
  return state.projects
    .map((project) => ({ project, summary: projectHubSummary(project, state.plans, state.sceneData, currentDate) }))
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.summary.updatedAt - a.entry.summary.updatedAt || a.order - b.order)
    .map(({ entry }) => entry);
}

export type SaveTone = "success" | "error" | "muted";

export interface SaveStatusDisplay {
  tone: SaveTone;
  text: string;
}

export const SAVED_LOCALLY = "本地保存";

export function saveStatusDisplay(saveStatus: string): SaveStatusDisplay {
  if (saveStatus === "已保存到本机" || saveStatus === "已从本地副本恢复") return { tone: "success", text: SAVED_LOCALLY };
  // A failed save is the only status that holds this word.
  if (saveStatus.includes("失败")) return { tone: "error", text: saveStatus };
  return { tone: "muted", text: saveStatus };
}

export const APPEARANCE_CHOICES: Readonly<Record<ThemePreference, { icon: ActionIconName; title: string }>> = Object.freeze({
  system: { icon: "device", title: "跟随系统" },
  light: { icon: "sun", title: "浅色" },
  dark: { icon: "moon", title: "深色" },
});

export function appearanceButton(preference: ThemePreference): { icon: ActionIconName; value: string; hint: string } {
  const choice = APPEARANCE_CHOICES[preference];
  return { icon: choice.icon, value: choice.title, hint: `切换为${APPEARANCE_CHOICES[nextThemePreference[preference]].title}` };
}

export interface HubPlacement {
  usable: Rect;
  verticalBar: boolean;
  rail: RailPlacement | null;
  extensions: { left: number; right: number; bottom: number };
  narrow: boolean;
  tools: Rect & { vertical: boolean };
}

export interface HubPlacementInput {
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: Insets;
  geometry: WindowGeometry | null;
  /** The measured content width; none before the first layout. */
  contentWidth?: number;
  fontScale: number;
}

export function hubPlacement(input: HubPlacementInput): HubPlacement {
  const { windowWidth: width, windowHeight: height } = input;
  const geometry = currentWindowGeometry(input.geometry, width, height);
  const chrome = workbenchWindowChrome(width, height, input.safeAreaInsets, geometry, false);
  const usable = sheetAvailableRect(width, height, chrome.contentInsets, geometry);
  const verticalBar = geometry?.verticalBarEdge != null;
  const rail = chrome.rail;
  const sides = chrome.chromeSides !== undefined;
  const extensions = {
    left: sides && !verticalBar ? usable.x : 0,
    right: sides && !verticalBar ? width - usable.x - usable.width : 0,
    bottom: sides ? height - usable.y - usable.height : 0,
  };
  const contentWidth = input.contentWidth ?? width - chrome.contentInsets.left - chrome.contentInsets.right;
  const narrow = contentWidth / Math.max(1, input.fontScale) < 700;
  const stripWidth = Math.min(Math.max(0, usable.width - 20), narrow ? 88 : 96);
  const tools = rail
    ? { x: rail.x, y: rail.y, width: rail.outerWidth, height: rail.height, vertical: true }
    : { x: usable.x + usable.width - stripWidth - 10, y: usable.y + 7, width: stripWidth, height: 44, vertical: false };
  return { usable, verticalBar, rail, extensions, narrow, tools };
}

/** The footer's and title bar's colours: plain beside a vertical bar, else on the chrome. */
export function hubColors(colors: Readonly<Palette>, verticalBar: boolean) {
  return verticalBar
    ? { muted: colors.muted, error: colors.rose, success: colors.green, bar: "transparent", onChrome: false }
    : {
        muted: colors.chrome.muted,
        error: colors.chrome.error,
        success: colors.chrome.success,
        bar: colors.chrome.surface,
        onChrome: true,
      };
}

/** "最近更新" with the month and day of a time, in local time. */
export function hubUpdatedLabel(updatedAt: number): string {
  return `最近更新 ${new Date(updatedAt).toLocaleDateString("zh-CN", { month: "numeric", day: "numeric" })}`;
}
