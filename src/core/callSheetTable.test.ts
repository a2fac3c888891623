/*
 * These tests pin down how parseTableCallSheet turns rows of cells into scenes, source row numbers
 * and warnings. They start with one shared sample sheet, then use small tables built in place that
 * vary one thing at a time: where the header stands, how its words map to columns, and how the
 * cells of a row combine. Later groups cover rows read without a header, empty input and the order
 * of the warnings. Expected warnings are spelled out in full, so a change of wording in the parser
 * fails here too.
 */
import { describe, expect, it } from "vitest";
import { parseTableCallSheet, recognitionWarnings } from "./callSheetTable";
import { CALL_SHEET_TABLE } from "./fixtures/callSheetSample";
import type { Scene } from "./studioTypes";

const PLACEHOLDER_WARNING = (n: number) => `${n} 条疑似场次未读到场号，原文已保留为待补条目，不使用拍摄顺序猜填。`;
const PAGES_WARNING = (n: number) => `${n} 条场次未识别到页数，已留空为 0，未自动填入 0.5 页。`;
const ATMOSPHERE_WARNING = (n: number) => `${n} 条场次未识别到气氛/内外，已留空，未自动填入日外。`;
const NO_ROWS = "未识别到场次，请核对场次标题或使用带表头的表格。";

/**
 * Reduces a scene to the fields compared for whole sheets. A placeholder's number contains a
 * generated id that differs between runs, so it is replaced by the fixed text 待补. The pageState
 * key is present just for rows that have one, so the other expected rows can leave it out.
 */
function brief(scene: Scene) {
  return {
    order: scene.order,
    sceneId: scene.importSource?.needsSceneId ? "待补" : scene.sceneId,
    mainSet: scene.mainSet,
    atmosphere: scene.atmosphere,
    summary: scene.summary,
    pages: scene.pages,
    ...(scene.pageState ? { pageState: scene.pageState } : {}),
    cast: scene.cast,
  };
}

describe("parseTableCallSheet on a day's call sheet", () => {
  // Parsed once while the tests are collected and shared by the tests of this group, which read it
  // and must not change it.
  const parse = parseTableCallSheet(CALL_SHEET_TABLE);

  it("finds the header below the title rows and reads every row after it", () => {
    expect(parse.title).toBe("《重逢》");
    // These are 1-based positions in the input, counting the title and header rows, so the first
    // scene is on row 4 and not on row 1.
    expect(parse.sourceRows).toEqual([4, 5, 6, 7, 8, 9]);
    // The third row keeps its written order 3 but gets no number from it. The fourth has an empty
    // page cell, which gives 0 pages marked unspecified, not a guessed length.
    expect(parse.scenes.map(brief)).toEqual([
      { order: 1, sceneId: "1-12", mainSet: "客厅", atmosphere: "日 内", summary: "争吵", pages: 1.5, cast: ["张三", "李四"] },
      { order: 2, sceneId: "1-13", mainSet: "街道", atmosphere: "夜 外", summary: "追车", pages: 2, cast: ["张三"] },
      { order: 3, sceneId: "待补", mainSet: "客厅", atmosphere: "日 内", summary: "回忆", pages: 1, cast: [] },
      {
        order: 4,
        sceneId: "2-5",
        mainSet: "卧室",
        atmosphere: "日 内",
        summary: "独白",
        pages: 0,
        pageState: "unspecified",
        cast: [],
      },
      { order: 5, sceneId: "2-6", mainSet: "天台", atmosphere: "夜 外", summary: "告别", pages: 0.5, cast: ["李四"] },
      { order: 6, sceneId: "2-7", mainSet: "车库", atmosphere: "夜 内", summary: "离开", pages: 1, cast: ["张三"] },
    ]);
    expect(parse.scenes[0]).toMatchObject({ subSet: "书房", props: "手机", status: "pending" });
    expect(parse.scenes[1].timeSlot).toBe("18:00-20:00");
  });

  it("keeps a row without a scene number as a placeholder and says so", () => {
    const placeholder = parse.scenes[2];
    expect(placeholder.sceneId.startsWith("待补-")).toBe(true);
    // A table placeholder uses its generated number as script key as well; the text parser leaves
    // the script key empty in the same case.
    expect(placeholder.scriptKey).toBe(placeholder.sceneId);
    // The text joins all ten cells with tabs, empty ones included, so the column of each value can
    // still be told from it.
    expect(placeholder.importSource).toEqual({
      version: 1,
      rawSceneId: "",
      text: "3\t\t客厅\t\t日 内\t\t回忆\t1\t\t",
      needsSceneId: true,
    });
    // The blank page cell of scene 2-5 adds no page warning, because a blank cell in an existing
    // page column counts as unspecified, not as missed.
    expect(parse.warnings).toEqual([PLACEHOLDER_WARNING(1)]);
  });

  it("gives each row the camera defaults and its own id", () => {
    // A set drops duplicates, so equal sizes prove that no two rows share an id.
    const ids = new Set(parse.scenes.map((scene) => scene.id));
    expect(ids.size).toBe(parse.scenes.length);
    expect(parse.scenes[0]).toMatchObject({
      cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" },
      takes: [],
      notes: "",
      frames: [],
    });
  });
});

describe("header search", () => {
  const filler = (count: number) => Array.from({ length: count }, () => ["拍摄须知"]);

  it("does not look for a header below the fifteenth row", () => {
    // Fifteen filler rows put the header on row 16, one past the search. It is then read as a data
    // row and dropped, because it holds no number; the row after it is row 17.
    const rows = [...filler(15), ["场号", "主场景", "气氛"], ["1-1", "客厅", "日 内"]];
    const parse = parseTableCallSheet(rows);
    // Without a header every row is data and only the joined-cell fallback finds numbers.
    expect(parse.scenes.map((scene) => scene.sceneId)).toEqual(["1-1"]);
    // No column is mapped, so 客厅 is not recognised as a set and the summary falls back to the
    // scene number.
    expect(parse.scenes[0]).toMatchObject({ mainSet: "", summary: "场次 1-1" });
    expect(parse.sourceRows).toEqual([17]);
  });

  it("takes a header on the fifteenth row", () => {
    const rows = [...filler(14), ["场号", "主场景", "气氛"], ["1-1", "客厅", "日 内"]];
    expect(parseTableCallSheet(rows).scenes[0]).toMatchObject({ mainSet: "客厅", atmosphere: "日 内" });
  });

  it("needs a scene, order or episode column", () => {
    // Two known columns are not enough when neither the scene, the order nor the episode is among
    // them. The rows are then read without a header, and no cell here contains a number.
    const parse = parseTableCallSheet([["主场景", "气氛"], ["客厅", "日 内"]]);
    expect(parse.scenes).toEqual([]);
    expect(parse.warnings).toEqual([NO_ROWS]);
  });

  // Roles are tried in a fixed order, which decides the odd cases. Description contains "sc", so
  // it becomes the scene column before the summary is tried; Time is an atmosphere word before it
  // is a time slot; 角色/页数 matches the pages before the cast. 集-场 is a scene column, since the
  // episode words must equal the whole cell.
  it.each([
    [["序号", "Description", "Time"], ["1", "1-2", "日 内"], { sceneId: "1-2", atmosphere: "日 内", summary: "场次 1-2" }],
    [["场号", "角色/页数"], ["1-2", "2"], { pages: 2, cast: [] }],
    [["NO.", "SC", "Set", "INT"], ["1", "3", "客厅", "内"], { sceneId: "3", mainSet: "客厅", atmosphere: "内" }],
    [["集-场", "场景名称", "时间段"], ["1-2", "客厅", "早"], { sceneId: "1-2", mainSet: "客厅", timeSlot: "早" }],
  ])("maps the header %j", (header, row, fields) => {
    expect(parseTableCallSheet([header, row]).scenes[0]).toMatchObject(fields);
  });

  it("skips rows that are not lists and reads missing cells as empty", () => {
    // Index 1 is never assigned, so the row has a real hole there and not an empty string.
    const sparse: string[] = ["1-3"];
    sparse[2] = "日 内";
    const parse = parseTableCallSheet([null, ["场号", "主场景", "气氛"], "1-1", [], sparse]);
    expect(parse.scenes).toHaveLength(1);
    expect(parse.scenes[0]).toMatchObject({ sceneId: "1-3", mainSet: "", atmosphere: "日 内" });
    expect(parse.scenes[0].importSource?.text).toBe("1-3\t\t日 内");
    // The null, the bare string and the empty list give no scenes but still take up positions, so
    // the sparse row is row 5.
    expect(parse.sourceRows).toEqual([5]);
  });
});

describe("row fields", () => {
  // The header is row 1 here, so the first data row is row 2 in the source numbering.
  const parseRows = (header: string[], ...rows: string[][]) => parseTableCallSheet([header, ...rows]);

  // The episode is put in front just when the scene cell has no episode of its own: 3 and 12 give
  // 3-12, while 3-12 and 3.12 stay as one number. The third value is the scene cell as written,
  // apart from outer blanks, and never includes the joined episode.
  it.each([
    [["3", "12"], "3-12", "12"],
    [["3", "3-12"], "3-12", "3-12"],
    [["3", "3.12"], "3-12", "3.12"],
    [["", " 12a "], "12A", "12a"],
    [["", "第 7 场"], "7", "第 7 场"],
  ])("joins episode and scene cells %j into %j", ([episode, scene], sceneId, raw) => {
    const row = parseRows(["集", "场", "主场景"], [episode, scene, "客厅"]).scenes[0];
    expect(row.sceneId).toBe(sceneId);
    expect(row.scriptKey).toBe(sceneId);
    expect(row.importSource?.rawSceneId).toBe(raw);
    expect(row.importSource?.needsSceneId).toBe(false);
  });

  it("makes a placeholder when the episode is given but the scene cell is empty", () => {
    // The episode 3 alone must not become scene 3. With no summary column, the summary falls back
    // to the main set.
    const parse = parseRows(["集", "场", "主场景"], ["3", "", "客厅"]);
    expect(parse.scenes[0].sceneId.startsWith("待补-")).toBe(true);
    expect(parse.scenes[0].summary).toBe("客厅");
    expect(parse.warnings[0]).toBe(PLACEHOLDER_WARNING(1));
  });

  it("counts orders on from the largest seen, and keeps written ones", () => {
    const parse = parseRows(["序号", "场号"], ["5", "1"], ["", "2"], ["3", "3"], ["", "4"], ["-2", "5"]);
    // Traced: 5 sets the next order to 6, the blank takes 6, the written 3 stays but does not pull
    // the counter back, so the next blank takes 7. A written -2 is kept too.
    expect(parse.scenes.map((scene) => scene.order)).toEqual([5, 6, 3, 7, -2]);
  });

  it("tells a blank page cell from an unreadable one", () => {
    // The first row has an empty page cell and is unspecified. The second has text that gives no
    // page value, and the third ends before the page column; these two make up the count of the
    // warning.
    const parse = parseRows(["场号", "气氛", "页数"], ["1", "日 内", ""], ["2", "日 内", "约半页"], ["3", "日 内"]);
    expect(parse.scenes.map((scene) => [scene.pages, scene.pageState])).toEqual([
      [0, "unspecified"],
      [0, undefined],
      [0, undefined],
    ]);
    expect(parse.warnings).toEqual([PAGES_WARNING(2)]);
  });

  it("counts every row as without pages when there is no pages column", () => {
    const parse = parseRows(["场号", "主场景"], ["1", "客厅"], ["2", "卧室"]);
    expect(parse.warnings).toEqual([PAGES_WARNING(2), ATMOSPHERE_WARNING(2)]);
  });

  // The totals summary is passed over because its other cells are empty, while a totals text in
  // the main set is enough by itself.
  it.each([
    [["", "共 12 场", "", ""], "a totals summary"],
    [["", "", "合计共12场", ""], "a totals main set"],
    [["集", "", "", "场"], "a repeated header"],
    [["", "", "", ""], "an empty row"],
  ])("passes over %j (%s) without counting it", (cells) => {
    const header = ["集", "主要内容", "主场景", "场号"];
    const parse = parseTableCallSheet([header, cells, ["1", "", "客厅", "2"]]);
    expect(parse.scenes.map((scene) => scene.sceneId)).toEqual(["1-2"]);
    // The skipped row still counts in the numbering, so the scene after it is on row 3.
    expect(parse.sourceRows).toEqual([3]);
  });

  it("reads the call sheet without a summary column: 内/外, 场景 as the main set, fractions as pages", () => {
    const parse = parseRows(
      ["场次", "内/外", "场景", "人物", "页数"],
      ["5-2", "内", "书房", "张三、李四", "1 3/8"],
      ["5-3", "外", "河边", "王五", "6/8"],
    );
    // With no summary column the set doubles as the summary. The fractions are exact: 1 3/8 is
    // 1.375 and 6/8 is 0.75.
    expect(parse.scenes.map(brief)).toEqual([
      { order: 1, sceneId: "5-2", mainSet: "书房", atmosphere: "内", summary: "书房", pages: 1.375, cast: ["张三", "李四"] },
      { order: 2, sceneId: "5-3", mainSet: "河边", atmosphere: "外", summary: "河边", pages: 0.75, cast: ["王五"] },
    ]);
    expect(parse.warnings).toEqual([]);
  });

  // In both headers the earlier column takes the atmosphere role, so the 内外 column is found
  // separately and its cell is added after a blank.
  it.each([
    [["场号", "气氛", "内／外"], "内／外 as the 内外 column"],
    [["场号", "日/夜", "内/外"], "日/夜 as the atmosphere and 内/外 beside it"],
  ])("drops slashes from header words: %j (%s)", (header) => {
    const parse = parseRows(header, ["1", "日", "内"]);
    expect(parse.scenes[0].atmosphere).toBe("日 内");
  });

  // Each of these rows also has a set and a page count, so it would become a scene if the text
  // under the scene column did not rule it out. The good row after it shows that reading goes on.
  it.each([
    ["1."],
    ["2、"],
    ["(3)"],
    ["（3）"],
    ["1.2."],
    ["十、"],
    ["1. 请各部门提前到场"],
    ["十、 注意防晒"],
    ["请各部门提前到场。"],
    ["注意事项："],
    ["次日转场至影视基地拍摄"],
    ["制片组 2026年5月12日"],
    ["5月13日转场"],
  ])("takes no row from a list number or sentence %j under the scene column", (scene) => {
    const parse = parseRows(["场次", "场景", "页数"], [scene, "书房", "1"], ["5-2", "书房", "1"]);
    expect(parse.scenes.map((row) => row.sceneId)).toEqual(["5-2"]);
    expect(parse.sourceRows).toEqual([3]);
  });

  // The counterpart of the list above: 1.12 is a scene number though 1.2. is a list number. 第十二场
  // becomes 12, while 一百二十三 stays in Chinese numerals and full-width digits stay full-width.
  it.each([
    ["12", "12"],
    ["3-12", "3-12"],
    ["12A", "12A"],
    ["A12", "A12"],
    ["12（补）", "12"],
    ["第12场", "12"],
    ["第十二场", "12"],
    ["第一百二十三场", "一百二十三"],
    ["1.12", "1-12"],
    ["１．１２", "１．１２"],
    ["YU-2", "YU-2"],
    ["内景12", "内景12"],
  ])("still reads the scene literal %j", (scene, sceneId) => {
    const parse = parseRows(["场次", "场景"], [scene, "书房"]);
    expect(parse.scenes.map((row) => row.sceneId)).toEqual([sceneId]);
  });

  it("adds a separate 内外 column to the atmosphere", () => {
    // An empty half leaves no stray blank: the second row gives 外 and the third 夜.
    const parse = parseRows(["场号", "气氛", "内外"], ["1", "日", "内"], ["2", "", "外"], ["3", "夜", ""]);
    expect(parse.scenes.map((scene) => scene.atmosphere)).toEqual(["日 内", "外", "夜"]);
  });

  it("turns note columns into the special note after the remarks", () => {
    // 演员 comes first and takes the cast role, so 特约演员 is left as a note column. Empty note cells
    // are left out, and without remarks the note starts directly with the first heading.
    const parse = parseRows(
      ["场号", "演员", "特约演员", "群众演员", "备注"],
      ["1", "张三", "王五", "", "带雨具"],
      ["2", "", "赵六", "路人10", ""],
    );
    expect(parse.scenes.map((scene) => [scene.cast, scene.specialNote])).toEqual([
      [["张三"], "带雨具；特约演员：王五"],
      [[], "特约演员：赵六；群众演员：路人10"],
    ]);
  });

  it("splits the cast at blanks, commas, slashes and 、", () => {
    const parse = parseRows(["场号", "演员"], ["1", "张三, 李四/王五、赵六  钱七"]);
    expect(parse.scenes[0].cast).toEqual(["张三", "李四", "王五", "赵六", "钱七"]);
  });

  it("reads a role grid into the cast and the pages", () => {
    // The names between 角色/页数 and 特约演员 are columns of the grid; X is not, as a name needs two to
    // eight Chinese characters. A tick or VO means the role appears, while a dash, 无, 0, × or a
    // blank means it does not. 路人 reaches the note but not the cast.
    const header = ["场号", "角色/页数", "张三", "李四", "王五", "赵六", "X", "特约演员"];
    const parse = parseRows(header, ["1", "1 3/8", "√", "VO", "-", "无", "√", "路人"], ["2", "1/2", "", "", "0", "×", "", ""]);
    expect(parse.scenes.map((scene) => [scene.pages, scene.cast, scene.specialNote])).toEqual([
      [1.375, ["张三", "李四(VO)"], "特约演员：路人"],
      [0.5, [], ""],
    ]);
  });

  it("reads no role grid without a closing column", () => {
    // No column such as 特约演员 follows to end the grid, so the tick under 张三 is ignored and the
    // ordinary cast column is used.
    const parse = parseRows(["场号", "演员", "角色/页数", "张三"], ["1", "李四", "2", "√"]);
    expect(parse.scenes[0].cast).toEqual(["李四"]);
  });
});

describe("rows without a header", () => {
  // The cells are joined with blanks before the search, so the order 3 stays apart from 1/12,
  // whose slash becomes a dash. 199 is the highest leading number accepted.
  it.each([
    [["3 1-12 客厅 日 内"], "1-12"],
    [["3", "1/12", "客厅"], "1-12"],
    [["YU-2 补拍"], "YU-2"],
    [["199-1 客厅"], "199-1"],
  ])("finds the scene number of %j", (cells, sceneId) => {
    const parse = parseTableCallSheet([cells]);
    expect(parse.scenes[0]).toMatchObject({ sceneId, summary: `场次 ${sceneId}`, mainSet: "" });
    // The raw number records the scene column, which does not exist here, so it is empty even
    // though a number was found.
    expect(parse.scenes[0].importSource?.rawSceneId).toBe("");
  });

  // The leading 2024 and 200 reach the limit of 200, and the YU form is matched in capitals alone.
  it.each([["2024-05-01 客厅"], ["200-1 客厅"], ["yu-2 补拍"]])("passes over %j", (cell) => {
    expect(parseTableCallSheet([[cell]]).scenes).toEqual([]);
  });
});

describe("empty input and warnings", () => {
  it("gives nothing for no rows", () => {
    expect(parseTableCallSheet([])).toEqual({ title: "", scenes: [], warnings: [] });
    expect(parseTableCallSheet(undefined)).toEqual({ title: "", scenes: [], warnings: [] });
  });

  it("orders the warnings: scene numbers, split lines, pages, atmosphere", () => {
    const parse = parseTableCallSheet([["集", "场", "主场景"], ["1", "", "客厅"], ["1", "2", "卧室"]]);
    // The counts 3, 4 and 2 are arbitrary and are printed as passed in; the placeholder count
    // alone is taken from the scenes, here one.
    expect(recognitionWarnings(parse.scenes, 3, 4, 2)).toEqual([
      PLACEHOLDER_WARNING(1),
      "已从 2 个粘连文本行中拆出多条场次，请重点核对这些场次的地点与演员。",
      PAGES_WARNING(3),
      ATMOSPHERE_WARNING(4),
    ]);
    // Without scenes the other counts are dropped and the no-rows message stands by itself.
    expect(recognitionWarnings([], 3, 4, 2)).toEqual([NO_ROWS]);
  });
});
