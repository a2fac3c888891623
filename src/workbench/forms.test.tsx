// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createScene } from "../core/records";
import type { Plan, Scene } from "../core/studioTypes";
import { project } from "../records/fixtures/productionRows";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { palettes } from "../ui/palettes";
import { PlanForm } from "./planForm";
import { ProjectForm } from "./projectForm";
import { SceneForm } from "./sceneForm";

// Vitest hoists this call above the imports, so the form modules load with the stub in place of
// the icon library although the call stands below them.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Queries go through the whole document, so a form left over from an earlier test would give
// getByRole two matches and make it throw.
afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the ARIA attribute, not a DOM disabled property; a button without the attribute counts as
 * enabled.
 */
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
/**
 * Replaces the whole text of the field in one change event, so a second call overwrites what the
 * first one typed.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const selected = (name: string) => button(name).getAttribute("aria-selected") === "true";

/**
 * What the web Modal sees once its fade-in has ended, on the animated frame that holds the
 * field. React names the event with the WebKit prefix where, as in jsdom, AnimationEvent is missing.
 */
function finishSheetAnimation(field: string) {
  // The animated frame is some ancestor of the field, so the event is fired on the field and then
  // on each parent up to the root. It has to bubble, because React listens at its root container
  // and not at the nodes themselves.
  for (let node: HTMLElement | null = screen.getByLabelText(field); node; node = node.parentElement) {
    fireEvent(node, new Event("webkitAnimationEnd", { bubbles: true }));
  }
}

describe("ProjectForm", () => {
  it("focuses the name of a new project once the sheet has appeared, not before", async () => {
    await renderThemed(<ProjectForm onClose={vi.fn()} onSave={vi.fn()} />);
    const name = screen.getByLabelText("项目名称");
    // Checked before the animation ends as well, so the second check proves that the event moved
    // the focus and not the mount.
    expect(document.activeElement).not.toBe(name);
    finishSheetAnimation("项目名称");
    expect(document.activeElement).toBe(name);
  });

  it("leaves the focus alone when it manages a project", async () => {
    await renderThemed(<ProjectForm project={project()} onClose={vi.fn()} onSave={vi.fn()} />);
    // The same event that focuses a new project's field must leave this one alone, because here a
    // project was passed in.
    finishSheetAnimation("项目名称");
    expect(document.activeElement).not.toBe(screen.getByLabelText("项目名称"));
  });

  it("submits with the name field's return key, and does nothing for a blank title", async () => {
    const onSave = vi.fn();
    await renderThemed(<ProjectForm onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("新建项目")).toBeTruthy();
    expect(disabled("创建项目")).toBe(true);
    // Three spaces trim to an empty title, so projectFormResult gives null and neither the return
    // key nor the button may save.
    type("项目名称", "   ");
    fireEvent.keyDown(screen.getByLabelText("项目名称"), { key: "Enter" });
    // fireEvent dispatches the click even on a button marked disabled, so this also checks that a
    // press there leads to no save.
    fireEvent.click(button("创建项目"));
    expect(onSave).not.toHaveBeenCalled();
    type("项目名称", " 测试剧 ");
    expect(disabled("创建项目")).toBe(false);
    fireEvent.keyDown(screen.getByLabelText("项目名称"), { key: "Enter" });
    // The spaces around the title are trimmed. The other three values are the defaults
    // projectDraft gives a new project: its category, the accent of the current palette and the
    // stage 拍摄中.
    expect(onSave).toHaveBeenCalledWith("测试剧", "影视剧", "#CC4600", "拍摄中");
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
  });

  it("keeps a free stored type, names it, and replaces it once a category is chosen", async () => {
    const onSave = vi.fn();
    // 网剧 is no category of its own. The form files it under 影视剧, which is why that chip shows as
    // selected below, while the summary line still names the stored text.
    await renderThemed(<ProjectForm project={project({ type: "网剧", stage: "拍摄中", color: "#CC4600" })} onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("管理项目")).toBeTruthy();
    expect(screen.getByText("网剧 · 拍摄中 · 橙色")).toBeTruthy();
    fireEvent.click(button("更多设置"));
    expect(button("收起更多设置").getAttribute("aria-expanded")).toBe("true");
    expect(selected("影视剧")).toBe(true);
    expect(screen.getByText("原类型：网剧；选择分类后更新为新类型。")).toBeTruthy();
    // No type chip has been pressed yet, so typeChosen is false and projectDraftType hands back
    // the stored 网剧.
    fireEvent.click(button("保存修改"));
    expect(onSave).toHaveBeenLastCalledWith("重逢", "网剧", "#CC4600", "拍摄中");
    // This chip was already selected, yet pressing it counts as a choice: typeChosen becomes true
    // and the saved type changes from 网剧 to 影视剧.
    fireEvent.click(button("影视剧"));
    expect(screen.getByText("影视剧 · 拍摄中 · 橙色")).toBeTruthy();
    fireEvent.click(button("保存修改"));
    expect(onSave).toHaveBeenLastCalledWith("重逢", "影视剧", "#CC4600", "拍摄中");
  });

  // Colours are matched by exact text against the palette in use. The light accent is no choice in
  // the dark palette, and #cc4600 differs from #CC4600 by case alone, so both count as custom.
  it.each([
    ["a light-mode colour in the dark appearance", "#CC4600", "dark"],
    ["a light-mode colour in lower case", "#cc4600", "light"],
  ] as const)("shows %s as a custom one and keeps it", async (_case, color, appearance) => {
    const onSave = vi.fn();
    await renderThemed(
      <ProjectForm project={project({ type: "广告", stage: "后期", color })} onClose={vi.fn()} onSave={onSave} />,
      appearance,
    );
    // The stored stage 后期 is shown as 拍摄中, and the save below hands over that mapped stage too.
    expect(screen.getByText("广告 · 拍摄中 · 自定义色")).toBeTruthy();
    fireEvent.click(button("更多设置"));
    expect(["橙色", "青色", "绿色", "玫红", "紫色"].filter(selected)).toEqual([]);
    // 广告 is a category itself, so uncategorisedType returns null and the line about the old type
    // stays away.
    expect(screen.queryByText(/^原类型/)).toBeNull();
    fireEvent.click(button("保存修改"));
    expect(onSave).toHaveBeenLastCalledWith("重逢", "广告", color, "拍摄中");
    fireEvent.click(button("紫色"));
    fireEvent.click(button("已杀青"));
    fireEvent.click(button("保存修改"));
    // A picked colour comes from the palette of the current appearance, so the expected violet is
    // looked up by mode instead of being written out.
    expect(onSave).toHaveBeenLastCalledWith("重逢", "广告", palettes[appearance].violet, "已杀青");
  });

  it("offers deletion and cancelling only while managing, and deletes without asking itself", async () => {
    const onDelete = vi.fn();
    const onClose = vi.fn();
    await renderThemed(<ProjectForm project={project()} onClose={onClose} onSave={vi.fn()} onDelete={onDelete} />);
    expect(screen.getByText("项目资料保存在本机，可导出为可恢复的工程文件。")).toBeTruthy();
    // One press reaches onDelete directly; a question to the user beforehand has to come from the
    // caller.
    fireEvent.click(button("删除此项目及其全部本机记录"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    fireEvent.click(button("取消"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("PlanForm", () => {
  it("shows the date line for an impossible date and takes a master plan without the date", async () => {
    const onSave = vi.fn();
    await renderThemed(<PlanForm onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("新建计划 / 通告")).toBeTruthy();
    expect(disabled("保存计划")).toBe(true);
    type("计划名称", "Day 2 通告");
    expect(disabled("保存计划")).toBe(false);
    // The text fits the YYYY-MM-DD pattern but names a day that does not exist, so this tests the
    // calendar check and not just the format.
    type("拍摄日期（可选）", "2026-02-30");
    expect(screen.getByText("日期无效，请填写真实日期，格式为 YYYY-MM-DD。")).toBeTruthy();
    expect(disabled("保存计划")).toBe(true);
    // For a master plan planDateValid passes without looking at the date, so the bad text no
    // longer blocks saving.
    fireEvent.click(button("分场景表"));
    expect(screen.queryByLabelText("拍摄日期（可选）")).toBeNull();
    expect(screen.queryByText(/^日期无效/)).toBeNull();
    fireEvent.click(button("保存计划"));
    // The date is handed over empty although the draft still holds 2026-02-30, because
    // planFormResult passes a date on for daily plans alone.
    expect(onSave).toHaveBeenLastCalledWith("Day 2 通告", "master", "");
    fireEvent.click(button("通告"));
    expect((screen.getByLabelText("拍摄日期（可选）") as HTMLInputElement).value).toBe("2026-02-30");
  });

  it("edits a plan with its stored values", async () => {
    const onSave = vi.fn();
    // The cast lets the test give just the fields it needs in place of a complete plan.
    const plan = { id: "plan_1", name: "Day 3", type: "daily", productionDate: "2026-10-28" } as Plan;
    await renderThemed(<PlanForm plan={plan} onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("编辑计划信息")).toBeTruthy();
    fireEvent.click(button("保存计划"));
    expect(onSave).toHaveBeenCalledWith("Day 3", "daily", "2026-10-28");
  });
});

describe("SceneForm", () => {
  // Later fields win over these defaults, so a test names just what matters to it and createScene
  // supplies the rest.
  const row = (fields: Partial<Scene> = {}) =>
    createScene({ id: "scene_1", sceneId: "12", mainSet: "客厅", pages: 1, cast: ["甲"], ...fields });

  it("edits a row with a placeholder number under 场号待补 and clears the request on save", async () => {
    const onSave = vi.fn();
    // The row does carry the number 12, but needsSceneId marks it as a placeholder, so sceneDraft
    // starts the field empty and saving is blocked until a number is typed.
    const imported = row({ importSource: { needsSceneId: true } as Scene["importSource"] });
    await renderThemed(<SceneForm scene={imported} onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("编辑场次 场号待补")).toBeTruthy();
    expect((screen.getByLabelText("场次号（必填）") as HTMLInputElement).value).toBe("");
    expect(disabled("保存场次")).toBe(true);
    type("场次号（必填）", "12-3");
    fireEvent.click(button("保存场次"));
    // One typed number changes three things in the patch: the scene number, its script key and the
    // request flag, which must be cleared or the row would keep asking.
    expect(onSave.mock.calls[0][0]).toMatchObject({ sceneId: "12-3", scriptKey: "12-3", importSource: { needsSceneId: false } });
  });

  it.each([
    ["", { pages: 0, pageState: "unspecified" }],
    ["1.5", { pages: 1.5 }],
  ])("hands the page text %j over as %j", async (pageText, expected) => {
    const onSave = vi.fn();
    await renderThemed(<SceneForm scene={row()} onClose={vi.fn()} onSave={onSave} />);
    type("页数（原件未填可留空）", pageText);
    fireEvent.click(button("保存场次"));
    const patch = onSave.mock.calls[0][0];
    // Narrows the patch to its page fields. For 1.5 the expected value has no pageState, so a
    // patch that still marked the pages unspecified would fail.
    expect({ pages: patch.pages, ...("pageState" in patch ? { pageState: patch.pageState } : {}) }).toEqual(expected);
  });

  // Number() would read 0x10 as 16 and 1e3 as 1000, so the plain-decimal pattern has to turn them
  // down first. A minus sign passes before a zero value, which -1 is not.
  it.each(["abc", "1/2", "-1", "0x10", "1e3"])("disables saving for the page text %j", async (pageText) => {
    await renderThemed(<SceneForm scene={row()} onClose={vi.fn()} onSave={vi.fn()} onMove={vi.fn()} />);
    type("页数（原件未填可留空）", pageText);
    // The two move buttons save before they move, so an invalid draft has to block them as well.
    expect(["保存场次", "保存并上移一场", "保存并下移一场"].map(disabled)).toEqual([true, true, true]);
  });

  it("splits the cast text into names and keeps its title with the row passed in", async () => {
    const onSave = vi.fn();
    const view = await renderThemed(<SceneForm scene={row()} onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("编辑场次 12")).toBeTruthy();
    // Four different separators give five names; the space in 戊 己 separates nothing.
    type("演员（顿号或逗号分隔）", "甲,乙，丙、丁/戊 己");
    // The new props change the title at once, while the fields and the later save still use the
    // draft.
    view.rerender(<SceneForm scene={row({ sceneId: "13", mainSet: "厨房" })} onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("编辑场次 13")).toBeTruthy();
    // The working copy stays the one taken at mount.
    expect((screen.getByLabelText("主场景") as HTMLInputElement).value).toBe("客厅");
    fireEvent.click(button("保存场次"));
    expect(onSave.mock.calls[0][0].cast).toEqual(["甲", "乙", "丙", "丁", "戊 己"]);
  });

  it("moves after saving and deletes only when the caller offers it", async () => {
    // One shared list records the order across the callbacks; separate mocks would show that each
    // ran, but less plainly that the save came before the move.
    const calls: string[] = [];
    await renderThemed(
      <SceneForm
        scene={row()}
        onClose={vi.fn()}
        onSave={() => calls.push("save")}
        onMove={(direction) => calls.push(`move ${direction}`)}
        onDelete={() => calls.push("delete")}
      />,
    );
    fireEvent.click(button("保存并上移一场"));
    fireEvent.click(button("保存并下移一场"));
    fireEvent.click(button("删除此计划中的场次"));
    expect(calls).toEqual(["save", "move -1", "save", "move 1", "delete"]);
  });

  it("shows no move or delete buttons without their handlers, and adds a new row", async () => {
    const onSave = vi.fn();
    await renderThemed(<SceneForm onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText("添加场次")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "保存并上移一场" })).toBeNull();
    expect(screen.queryByRole("button", { name: "删除此计划中的场次" })).toBeNull();
    expect(document.activeElement).not.toBe(screen.getByLabelText("场次号（必填）"));
    finishSheetAnimation("场次号（必填）");
    expect(document.activeElement).toBe(screen.getByLabelText("场次号（必填）"));
    type("场次号（必填）", "5");
    fireEvent.click(button("保存场次"));
    // Status is no field of the form, so pending comes from the row createScene made.
    // toMatchObject lets the patch carry further fields.
    expect(onSave.mock.calls[0][0]).toMatchObject({ sceneId: "5", pages: 0, status: "pending", cast: [] });
    // The id is generated, so just its prefix can be checked.
    expect(onSave.mock.calls[0][0].id).toMatch(/^scene_/);
  });
});
