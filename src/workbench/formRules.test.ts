/*
 * Checks the rules that turn the project, plan and scene forms into saved values. Stored records
 * become drafts of plain text, and drafts become trimmed results; an unusable project or plan
 * draft gives null, while an unusable scene draft throws. The scene tests also pin down which
 * fields a patch may carry, so that saving the form leaves the rest of a scene alone.
 */
import { describe, expect, it } from "vitest";
import { createProject, createScene } from "../core/records";
import type { Project, Scene } from "../core/studioTypes";
import { palettes } from "../ui/palettes";
import {
  planFormResult,
  projectColorChoices,
  projectColorName,
  projectDraft,
  projectFormResult,
  sceneDraft,
  sceneFormNewRow,
  sceneFormPatch,
  sceneFormRow,
  sceneFormValid,
  scenePageValue,
  splitCast,
  uncategorisedType,
  type PlanDraft,
} from "./formRules";

const { light, dark } = palettes;

/**
 * Starts from the constructor's defaults and lays the given fields over them, so a test names just
 * what it depends on.
 */
function project(fields: Partial<Project> = {}): Project {
  return { ...createProject("测试剧"), ...fields };
}

describe("splitCast", () => {
  it.each([
    ["every separator and a line feed", "甲,乙，丙、丁/戊\n己", ["甲", "乙", "丙", "丁", "戊", "己"]],
    ["spaces inside a name", "甲 乙", ["甲 乙"]],
    ["semicolons inside a name", "甲；乙;丙", ["甲；乙;丙"]],
    ["runs of separators and blanks around names", " 甲 ,, 、乙 //\n\n", ["甲", "乙"]],
    ["full-width blanks", "\u3000甲\u3000，乙", ["甲", "乙"]],
    ["a CRLF line end", "甲\r\n乙", ["甲", "乙"]],
    ["nothing", "", []],
    ["only separators", "、,/\n", []],
  ])("cuts %s", (_case, text, names) => {
    // Blank pieces between separators are dropped and the others trimmed, full-width blanks and a
    // carriage return included. Spaces and semicolons inside a name do not cut it.
    expect(splitCast(text)).toEqual(names);
  });
});

// Blank text reads as 0 while unreadable text reads as null, so callers must tell the two apart.
// Plain decimal digits are accepted; forms that Number would also take, such as 0x10, 1e3 or +1,
// are refused.
describe("scenePageValue", () => {
  it.each([
    ["", 0],
    ["   ", 0],
    ["0", 0],
    ["1.5", 1.5],
    [" 2 ", 2],
    ["\u30000.25\u3000", 0.25],
    [".5", 0.5],
    ["3.", 3],
    ["007", 7],
    ["abc", null],
    ["1/2", null],
    ["1 3/8", null],
    ["-1", null],
    ["-0", 0],
    [" -0.00 ", 0],
    ["-.0", 0],
    ["-0.5", null],
    ["--0", null],
    ["-", null],
    ["+1", null],
    ["0x10", null],
    ["1e3", null],
    ["Infinity", null],
    [".", null],
    ["1.2.3", null],
    ["2页", null],
    ["１.５", null],
    ["9".repeat(400), null],
  ])("reads %j as %j", (text, value) => {
    // toBe compares with Object.is, so the "-0" rows also demand a positive zero. The 400 nines
    // are all digits but overflow to Infinity as a number, hence null.
    expect(scenePageValue(text)).toBe(value);
  });
});

describe("sceneFormValid", () => {
  it.each([
    ["a number and pages", "12-3", "1.5", true],
    ["a number and blank pages", "12-3", "", true],
    ["a blank number", "  ", "1", false],
    ["pages that are no number", "12", "1/2", false],
    ["negative pages", "12", "-1", false],
  ])("with %s is %s", (_case, sceneId, pageText, valid) => {
    // Blank pages are valid but a blank scene number is not.
    expect(sceneFormValid({ sceneId, pageText })).toBe(valid);
  });
});

describe("project colours", () => {
  it("offers orange, cyan, green, rose and violet of the appearance in use", () => {
    // Orange is written as a literal because it differs between the palettes, #CC4600 in light and
    // #FF9333 in dark.
    expect(projectColorChoices(light)).toEqual([
      { name: "橙色", value: "#CC4600" },
      { name: "青色", value: light.cyan },
      { name: "绿色", value: light.green },
      { name: "玫红", value: light.rose },
      { name: "紫色", value: light.violet },
    ]);
    expect(projectColorChoices(dark)[0]).toEqual({ name: "橙色", value: "#FF9333" });
  });

  it.each([
    ["light orange in the light palette", "#CC4600", light, "橙色"],
    ["the same colour in lower case", "#cc4600", light, "自定义色"],
    ["the same colour with blanks around it", " #CC4600 ", light, "自定义色"],
    ["light orange in the dark palette", "#CC4600", dark, "自定义色"],
    ["dark violet in the dark palette", dark.violet, dark, "紫色"],
    ["the constructor's default colour", "#f59e0b", light, "自定义色"],
    ["an empty colour", "", light, "自定义色"],
  ])("names %s", (_case, color, colors, name) => {
    // The name is found by exact match within the palette in use: another letter case, a blank
    // around the value or the other palette's orange all give the custom name.
    expect(projectColorName(color, colors)).toBe(name);
  });
});

describe("project form results", () => {
  it("starts a new project with no title, 影视剧, 拍摄中 and the accent colour, and saves nothing untitled", () => {
    const draft = projectDraft(undefined, light.accent);
    expect(draft).toEqual({ title: "", category: "影视剧", typeChosen: false, stage: "拍摄中", color: "#CC4600" });
    expect(projectFormResult(undefined, draft)).toBeNull();
    // The title is blank once trimmed, as the full-width blank counts as white space too.
    expect(projectFormResult(undefined, { ...draft, title: " \u3000 " })).toBeNull();
    expect(projectFormResult(undefined, { ...draft, title: "  新剧 " })).toEqual({
      title: "新剧",
      type: "影视剧",
      color: "#CC4600",
      stage: "拍摄中",
    });
  });

  // The form can show only its known categories, so a stored type such as 网剧 appears as 影视剧. The
  // typeChosen flag tells that fallback from a real choice; without it, saving an untouched form
  // would overwrite the stored type.
  it("keeps a free stored type until a type chip is pressed", () => {
    const web = project({ type: "网剧" });
    const draft = projectDraft(web, light.accent);
    expect(draft.category).toBe("影视剧");
    expect(uncategorisedType(web)).toBe("网剧");
    expect(projectFormResult(web, draft)?.type).toBe("网剧");
    // Pressing the chip that already looks selected counts as a choice, so here the stored 网剧 does
    // give way.
    expect(projectFormResult(web, { ...draft, typeChosen: true })?.type).toBe("影视剧");
    expect(projectFormResult(web, { ...draft, category: "广告", typeChosen: true })?.type).toBe("广告");
    expect(uncategorisedType(project({ type: "广告" }))).toBeNull();
    expect(uncategorisedType(undefined)).toBeNull();
  });

  it("shows an unknown stage as 拍摄中 and keeps a colour outside the choices", () => {
    // The light orange is not among the dark choices, yet the draft keeps it instead of replacing
    // it with the accent passed in.
    const draft = projectDraft(project({ stage: "后期", color: "#CC4600" }), dark.accent);
    expect(draft.stage).toBe("拍摄中");
    expect(draft.color).toBe("#CC4600");
    expect(projectDraft(project({ stage: "已杀青" }), dark.accent).stage).toBe("已杀青");
  });
});

describe("plan form results", () => {
  // The base draft is a valid daily plan, so each case changes only the fields its result hangs
  // on.
  const plan = (fields: Partial<PlanDraft>): PlanDraft => ({ name: "Day 2 通告", type: "daily", date: "", ...fields });
  it.each<[string, Partial<PlanDraft>, ReturnType<typeof planFormResult>]>([
    ["a daily plan without a date", {}, { name: "Day 2 通告", type: "daily", productionDate: "" }],
    ["a daily plan with a trimmed date", { date: " 2026-10-28 " }, { name: "Day 2 通告", type: "daily", productionDate: "2026-10-28" }],
    ["a date that is no calendar day", { date: "2026-02-30" }, null],
    ["a year before 1900", { date: "1899-12-31" }, null],
    ["a date in another form", { date: "2026/10/28" }, null],
    ["a master plan, dropping a typed date", { type: "master", date: "2026-02-30" }, { name: "Day 2 通告", type: "master", productionDate: "" }],
    ["a blank name", { name: "   " }, null],
    ["a trimmed name", { name: " 前期 " }, { name: "前期", type: "daily", productionDate: "" }],
  ])("for %s", (_case, fields, result) => {
    // Null means the form cannot be saved. A daily date may be blank but otherwise has to be a
    // real day written as year-month-day. A master plan ignores the date before it is checked, so
    // even 2026-02-30 does not block it.
    expect(planFormResult(plan(fields))).toEqual(result);
  });
});

describe("scene form", () => {
  // Scene data that the form does not edit. The rows carry it so that a patch which wrongly copied
  // any of it would fail the exact comparison below.
  const shared = {
    takes: [{ id: "1" }],
    notes: "笔记",
    frames: [{ id: "frame_1" }],
    cameraParams: { camera: "B机", lens: "35", aperture: "", kelvin: "", lighting: "" },
    manualScriptKey: "3",
  } as unknown as Partial<Scene>;
  // The fields given by a test come last and win over both the defaults and the shared data.
  const row = (fields: Partial<Scene> = {}): Scene =>
    createScene({ sceneId: "3", mainSet: "客厅", atmosphere: "日 内", pages: 2, cast: ["甲", "乙"], ...shared, ...fields });

  it("opens an existing row with its texts, its cast joined by 、 and its pages as text", () => {
    expect(sceneDraft(row())).toMatchObject({ sceneId: "3", pageText: "2", castText: "甲、乙", mainSet: "客厅" });
    // Unspecified pages show as blank text, not as "0", so the draft can be saved again without
    // turning them into a stated count of zero.
    expect(sceneDraft(row({ pages: 0, pageState: "unspecified" })).pageText).toBe("");
    // While an import still asks for a scene number, the field opens blank although the row holds
    // "3", so that the user has to type one.
    expect(sceneDraft(row({ importSource: { needsSceneId: true } as Scene["importSource"] })).sceneId).toBe("");
  });

  it("opens a new row empty, with 0 pages", () => {
    const fresh = sceneFormRow(undefined);
    // The new row has its id before anything is typed, and the saved row is later expected to keep
    // it.
    expect(fresh.id).toMatch(/^scene_/);
    expect(sceneDraft(fresh)).toEqual({
      sceneId: "",
      pageText: "0",
      castText: "",
      mainSet: "",
      subSet: "",
      atmosphere: "",
      timeSlot: "",
      summary: "",
      props: "",
      specialNote: "",
    });
  });

  it("hands back exactly the edited fields, never the shared scene data", () => {
    const original = row();
    // Only three texts change, yet the patch carries the form's other fields as well with their
    // current values. The number is trimmed but keeps its letter case, while the derived script
    // key is in upper case: 12-3a gives 12-3A.
    const patch = sceneFormPatch(original, { ...sceneDraft(original), sceneId: " 12-3a ", pageText: "1.5", castText: "甲,乙，丙" });
    expect(patch).toEqual({
      sceneId: "12-3a",
      scriptKey: "12-3A",
      mainSet: "客厅",
      subSet: "",
      atmosphere: "日 内",
      timeSlot: "",
      summary: "",
      props: "",
      specialNote: "",
      pages: 1.5,
      cast: ["甲", "乙", "丙"],
    });
  });

  it.each([
    ["a blank page text marks the pages unspecified", "", { pages: 0, pageState: "unspecified" }],
    ["a typed page count leaves the page state out, which clears it", "0.5", { pages: 0.5 }],
  ])("%s", (_case, pageText, expected) => {
    const patch = sceneFormPatch(row({ pageState: "unspecified", pages: 0 }), { ...sceneDraft(row()), pageText });
    // The page state is copied only when the key is present, because toEqual treats a key set to
    // undefined like a missing one and would hide the difference tested here.
    expect({ pages: patch.pages, ...("pageState" in patch ? { pageState: patch.pageState } : {}) }).toEqual(expected);
  });

  it("clears the import's request for a scene number once one is typed", () => {
    const imported = row({ importSource: { needsSceneId: true, rawSceneId: "" } as unknown as Scene["importSource"] });
    const patch = sceneFormPatch(imported, { ...sceneDraft(imported), sceneId: "7" });
    // Only the request flag changes; the rest of the import's record, here rawSceneId, has to
    // survive the patch.
    expect(patch.importSource).toEqual({ needsSceneId: false, rawSceneId: "" });
    expect(patch.sceneId).toBe("7");
  });

  it("refuses to build a patch from an invalid draft", () => {
    // An invalid draft throws instead of giving null, so callers have to check it with
    // sceneFormValid first.
    expect(() => sceneFormPatch(row(), { ...sceneDraft(row()), sceneId: " " })).toThrow("请按原件填写场号");
    expect(() => sceneFormPatch(row(), { ...sceneDraft(row()), pageText: "1e3" })).toThrow();
  });

  it("builds a whole new row with the typed fields", () => {
    const fresh = sceneFormRow(undefined);
    // The page text is blanked on purpose: a fresh draft holds "0", which would be a stated count
    // and not mark the pages unspecified.
    const built = sceneFormNewRow(fresh, { ...sceneDraft(fresh), sceneId: "5", pageText: "", castText: "丙" });
    expect(built).toMatchObject({ id: fresh.id, sceneId: "5", scriptKey: "5", pages: 0, pageState: "unspecified", cast: ["丙"], status: "pending" });
    // Tests for the key itself, since a page state present but undefined would not do for a row
    // with typed pages.
    expect("pageState" in sceneFormNewRow(fresh, { ...sceneDraft(fresh), sceneId: "5", pageText: "1" })).toBe(false);
  });
});
