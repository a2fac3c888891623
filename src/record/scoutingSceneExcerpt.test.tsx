// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Scene } from "../core/studioTypes";
import { masterScheduleScene, project, row, scriptScene } from "../records/fixtures/productionRows";
import { emptyScouting, scoutingKey } from "../records/scouting";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ScoutingSceneExcerpt } from "./scoutingSceneExcerpt";

// Vitest hoists this call above the imports, so the component under test already loads the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounts after each case; text left from an earlier render could otherwise satisfy a later query
// or match twice.
afterEach(cleanup);

/**
 * Setting this on a scene turns it into a master-schedule row, which changes both the fallback
 * content and the hint.
 */
const planned = masterScheduleScene({ date: "2027-01-05", dateLabel: "2027-01-05", shootingDay: 1 });
/**
 * The project has one script, keyed "12", so a link to "99" points at nothing.
 */
const shownProject = project({ scripts: { "12": scriptScene("12", "阿海：收网了！") } });

/**
 * The row key is built from the same three parts as the keys in options.links, and the two must
 * match for a link to apply. shot marks script "12" as shot, not the scene's own number.
 */
async function draw(scene: Partial<Scene>, options: { expanded?: boolean; links?: Record<string, string>; shot?: boolean } = {}) {
  const scouting = { ...emptyScouting(), scriptLinks: options.links ?? {} };
  await renderThemed(
    <ScoutingSceneExcerpt
      row={{ key: scoutingKey("plan", "m", "r"), scene: row({ id: "r", ...scene }) }}
      project={shownProject}
      data={scouting}
      expanded={options.expanded ?? true}
      onToggle={() => undefined}
      onLink={() => undefined}
      onAnnotation={() => undefined}
      shotScriptKeys={new Set(options.shot ? ["12"] : [])}
    />,
  );
}

describe("a scouting scene", () => {
  // The cases descend in priority: summary, then special note, then placeholder. A master-schedule
  // row skips the special note even when it has one.
  it.each<[string, Partial<Scene>, string]>([
    ["the summary", { sceneId: "30", summary: "夜里收网", specialNote: "带雨具" }, "夜里收网"],
    ["the special note without a summary", { sceneId: "30", specialNote: "带雨具" }, "带雨具"],
    ["no special note for a master-schedule row", { sceneId: "30", specialNote: "带雨具", masterSchedule: planned }, "内容提示未填写"],
    ["the placeholder", { sceneId: "30" }, "内容提示未填写"],
  ])("shows %s as its content", async (_name, scene, content) => {
    await draw(scene, { expanded: false });
    expect(screen.getByText(content)).toBeTruthy();
  });

  it.each<[string, Partial<Scene>, string]>([
    ["a breakdown row", { sceneId: "30" }, "尚未关联完整剧本。上方为分场景表中的内容提示。"],
    ["a master-schedule row", { sceneId: "30", masterSchedule: planned }, "尚未关联完整剧本。上方为大计划中的内容提示。"],
    ["a row whose link names a missing script", { sceneId: "12" }, "尚未关联完整剧本。上方为分场景表中的内容提示。"],
  ])("without a script, %s shows the hint and offers the link", async (name, scene, hint) => {
    // The case name decides whether a link is set. In that case the scene number "12" equals an
    // existing script key, yet the hint must still appear because the row is linked to "99".
    await draw(scene, { links: name.includes("missing") ? { [scoutingKey("plan", "m", "r")]: "99" } : {} });
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByLabelText("关联完整剧本")).toBeTruthy();
  });

  it("shows the linked script with the change button, and says when it is shot", async () => {
    // Scene number 七 matches no script key, so the script can only be found through the link. The
    // label keeps the scene's own number and adds 已拍 because the linked script is in the shot set.
    await draw({ sceneId: "七" }, { links: { [scoutingKey("plan", "m", "r")]: "12" }, shot: true });
    expect(screen.getByLabelText("折叠剧本 七，已拍")).toBeTruthy();
    expect(screen.getByLabelText("更改剧本关联")).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw, so absence can
    // be asserted.
    expect(screen.queryByText(/尚未关联完整剧本/)).toBeNull();
  });
});
