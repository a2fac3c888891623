/*
 * Checks the texts and icons of a pane's tools toggle and empty state by calling pure functions
 * with fixed inputs. They share no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { panelEmptyStateHint, panelEmptyStateLabel, panelToolsToggleIcon, panelToolsToggleLabel, type PanelEmptyStateKind } from "./panelChrome";

describe("panel tools toggle", () => {
  it.each([
    ["通告计划", false, "收起通告计划工具栏", "up"],
    ["剧本", true, "展开剧本工具栏", "down"],
  ])("for %j collapsed=%j reads %j with the icon %j", (panel, collapsed, label, icon) => {
    expect(panelToolsToggleLabel(panel, collapsed)).toBe(label);
    expect(panelToolsToggleIcon(collapsed)).toBe(icon);
  });
});

describe("panel empty state", () => {
  const IMPORT_HINT = "选择文件后自动识别并导入，可在工作区核对修改";

  // The kind "other" is outside the type, hence the casts below. It falls through to the script
  // label and the import hint.
  it.each([
    ["schedule", "导入通告", IMPORT_HINT],
    ["script", "导入剧本 / 扉页", IMPORT_HINT],
    ["workspace", "添加记录", "选择通告场次后开始记录"],
    ["other", "导入剧本 / 扉页", IMPORT_HINT],
  ])("of kind %j defaults to %j with its hint", (kind, label, hint) => {
    expect(panelEmptyStateLabel(kind as PanelEmptyStateKind)).toBe(label);
    expect(panelEmptyStateHint(kind as PanelEmptyStateKind)).toBe(hint);
  });

  it("takes a given label and hint, even an empty one", () => {
    expect(panelEmptyStateLabel("schedule", "工作区导入")).toBe("工作区导入");
    expect(panelEmptyStateHint("workspace", "选择小场景后开始记录")).toBe("选择小场景后开始记录");
    // Only undefined selects the default, so an empty label is kept.
    expect(panelEmptyStateLabel("script", "")).toBe("");
  });
});
