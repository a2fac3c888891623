/*
 * Checks the two decisions behind the "更多" menu as plain function calls, with nothing rendered.
 * The first table feeds in a context and compares the resulting labels as an ordered list, so it
 * pins both which actions appear and their sequence. The second starts from one moment and one
 * rectangle and alters one circumstance per row, so an unexpected anchor points straight at the
 * condition that failed.
 */
import { describe, expect, it } from "vitest";
import { moreMenuAnchor, moreQuickActions, type AnchorMoment } from "./moreMenu";

describe("the quick actions of the more menu", () => {
  const labels = (...args: Parameters<typeof moreQuickActions>) => moreQuickActions(...args).map((action) => action.label);
  it.each([
    ["wide, nothing imported", { hasMaterialImports: false, hasScriptImports: false, phone: false, selectedPane: "schedule" }, []],
    [
      "wide, with both kinds of import",
      { hasMaterialImports: true, hasScriptImports: true, phone: false, selectedPane: "schedule" },
      ["资料原稿与核对", "剧本原稿与核对"],
    ],
    ["phone on the schedule pane", { hasMaterialImports: false, hasScriptImports: true, phone: true, selectedPane: "schedule" }, ["剧本原稿与核对", "通告总览", "日报", "通告回到顶部"]],
    ["phone on the record pane", { hasMaterialImports: false, hasScriptImports: false, phone: true, selectedPane: "workspace" }, ["通告总览", "日报"]],
  ] as const)("%s", (_name, context, expected) => {
    expect(labels(context)).toEqual(expected);
  });
});

describe("the anchor of the more menu", () => {
  const moment: AnchorMoment = { windowWidth: 1280, windowHeight: 800, fontScale: 1, railEdge: "", projectId: "p1" };
  const rect = { x: 900, y: 10, width: 60, height: 44 };
  it.each([
    ["the same moment and the menu still open", moment, true, rect, rect],
    ["a rotated window", { ...moment, windowWidth: 800, windowHeight: 1280 }, true, rect, null],
    ["a new font scale", { ...moment, fontScale: 1.2 }, true, rect, null],
    ["another project", { ...moment, projectId: "p2" }, true, rect, null],
    ["a closed menu", moment, false, rect, null],
    ["a button of no size", moment, true, { ...rect, width: 0 }, null],
    ["a measure that is not a number", moment, true, { ...rect, x: Number.NaN }, null],
  ] as const)("with %s", (_name, current, open, measured, expected) => {
    // toEqual and not toBe, because a match returns a new object built from the four measured
    // numbers, not the rectangle that was passed in.
    expect(moreMenuAnchor(moment, current, open, measured)).toEqual(expected);
  });
});
