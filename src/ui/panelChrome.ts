// The texts of a pane's tools toggle and of its empty state.

export type PanelEmptyStateKind = "schedule" | "script" | "workspace";

/** The pane-header icon of the tools toggle: it points where the tool bar will go. */
export function panelToolsToggleIcon(collapsed: boolean): "down" | "up" {
  return collapsed ? "down" : "up";
}

/** "展开" or "收起", the pane's name and "工具栏". */
export function panelToolsToggleLabel(panel: string, collapsed: boolean): string {
  return `${collapsed ? "展开" : "收起"}${panel}工具栏`;
}

export function panelEmptyStateLabel(kind: PanelEmptyStateKind, label?: string): string {
  if (label !== undefined) return label;
  if (kind === "schedule") return "导入通告";
  if (kind === "workspace") return "添加记录";
  return "导入剧本 / 扉页";
}

export function panelEmptyStateHint(kind: PanelEmptyStateKind, hint?: string): string {
  if (hint !== undefined) return hint;
  return kind === "workspace" ? "选择通告场次后开始记录" : "选择文件后自动识别并导入，可在工作区核对修改";
}
