// The "更多" menu: the quick actions it offers before its own entries, and when a measured
// place of the "更多" button may become the menu's anchor.
import type { ActionIconName } from "../ui/icons";
import type { Rect } from "../ui/windowGeometry";
import type { WorkbenchPane } from "../ui/workbenchLayout";

export interface QuickAction {
  id: "materialReview" | "scriptReview" | "crew" | "export" | "scheduleTop";
  label: string;
  icon: ActionIconName;
}

export interface QuickActionContext {
  hasMaterialImports: boolean;
  hasScriptImports: boolean;
  phone: boolean;
  selectedPane: WorkbenchPane;
}

/** The quick actions in their order; on phones they take the header's "通告总览" and "日报". */
export function moreQuickActions({ hasMaterialImports, hasScriptImports, phone, selectedPane }: QuickActionContext): QuickAction[] {
  const actions: QuickAction[] = [];
  if (hasMaterialImports) actions.push({ id: "materialReview", label: "资料原稿与核对", icon: "note" });
  if (hasScriptImports) actions.push({ id: "scriptReview", label: "剧本原稿与核对", icon: "note" });
  if (phone) {
    actions.push({ id: "crew", label: "通告总览", icon: "overview" }, { id: "export", label: "日报", icon: "report" });
    if (selectedPane === "schedule") actions.push({ id: "scheduleTop", label: "通告回到顶部", icon: "overview" });
  }
  return actions;
}

/** What must still hold when the button's measure comes back. */
export interface AnchorMoment {
  windowWidth: number;
  windowHeight: number;
  fontScale: number;
  railEdge: string;
  projectId: string | null;
}

/** The measured rectangle, when the moment is still the one the menu was opened in and the menu still open. */
export function moreMenuAnchor(opened: AnchorMoment, current: AnchorMoment, menuOpen: boolean, measured: Rect): Rect | null {
  const same =
    opened.windowWidth === current.windowWidth
    && opened.windowHeight === current.windowHeight
    && opened.fontScale === current.fontScale
    && opened.railEdge === current.railEdge
    && opened.projectId === current.projectId;
  const { x, y, width, height } = measured;
  if (!same || !menuOpen || ![x, y, width, height].every(Number.isFinite) || !(width > 0) || !(height > 0)) return null;
  return { x, y, width, height };
}

export interface QuickActionEntry extends QuickAction {
  onPress: () => void;
}

/** Each action with what it does. */
export function quickActionEntries(actions: readonly QuickAction[], does: Readonly<Record<QuickAction["id"], () => void>>): QuickActionEntry[] {
  return actions.map((action) => ({ ...action, onPress: does[action.id] }));
}
