/*
 * Checks that normalized artifacts turn into material and script inputs whose rows, source
 * references and raw texts point back at the lines of the picked document. Most suites build a
 * document and an artifact, read them once while the suite is being set up, and let their cases
 * inspect that one shared input. Cases must therefore not change it, and those that need a damaged
 * artifact work on a JSON copy. Several cases pass the input on to the preparation step, to show
 * that the two steps fit together. The edge cases and the ruled-page suites write small artifacts
 * by hand, each value citing the id of the line it came from.
 */
import { describe, expect, it } from "vitest";
import { project, state } from "../../../core/fixtures/studioState";
import { CPU_ENGINE_IDENTITY } from "../../../../native/contracts/fixtures/engineIdentities";
import { edges, ruledTable, schedulePage } from "../../../../native/contracts/fixtures/layouts";
import { textSourceLines } from "../../sources/importDocument";
import { browsingMaterialInput } from "../browsingMaterialInput";
import { prepareDeferredMaterialImport } from "../materialImportCommit";
import { readNormalizedImportProvenance } from "../../../storage/normalizedImportProvenance";
import { prepareDeferredScriptImport } from "../scriptImportCommit";
import type { Scene } from "../../../core/studioTypes";
import type { BrowsingMaterialInput } from "../materialImportCommit";
import type { SourceLine } from "../../../storage/sourceLines";
import { NORMALIZED_IMPORT_COLUMNS, serializeNormalizedCsv, stableJson, type NormalizedImportArtifact } from "../../../storage/normalizedImportArtifact";
import {
  mappedSource,
  normalizedBrowsingMaterialInput,
  normalizedBrowsingScriptInput,
  normalizedSectionTable,
  type NormalizedPickedDocument,
} from "./browsingInputs";
import {
  callSheetArtifact,
  callSheetDocument,
  lineId,
  materializeAnswers,
  scriptArtifact,
  scriptDocument,
} from "./fixtures/normalizedAnswers";

/**
 * The common refusal, expected below for a shortened table, for an artifact read as another kind
 * and for a changed script text.
 */
const GENERAL = "AI 导入结构或原文来源无效，请重试当前批次。";

/**
 * Completes a fixture document to a picked text file without visual pages; `extra` is spread last,
 * so a suite can turn it into a PDF.
 */
const picked = (document: { id: string; name: string; pageCount: number; lines: SourceLine[] }, extra: Partial<NormalizedPickedDocument> = {}) =>
  ({ ...document, kind: "text", visualPages: [], ...extra }) as NormalizedPickedDocument;

/**
 * Builds a new state for each call, with the one project active, so no case sees changes made by
 * another.
 */
const onSet = () => state({ projects: [project("p1")], activeProjectId: "p1" });

describe("a call sheet read from its artifact", () => {
  const document = picked(callSheetDocument());
  const artifact = callSheetArtifact();
  // Runs while the suite is collected, so a throw here fails the whole suite and not a single
  // case.
  const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "daily");
  const rows = input.plan.callSheet;

  it("maps every formatted row back onto the lines of the picked document", () => {
    expect(rows.slice(0, 6).map((row) => [row.sceneId, row.sourceRefs])).toEqual(
      [["1-12", 6], ["1-13", 7], [expect.stringMatching(/^待补-/), 8], ["2-5", 9], ["2-6", 10], ["2-7", 10]].map(([sceneId, line]) => [
        sceneId,
        [{ fileName: "通告.txt", line }],
      ]),
    );
    expect(input.rows?.[0]).toEqual({ rowId: rows[0].id, rawSceneId: "1-12", rawText: document.lines[5].text });
    expect(input.rawText).toBe(document.lines.map((line) => line.text).join("\n"));
  });

  it("turns leftover lines into rows under review and files notices as notes", () => {
    const unassigned = input.issues.filter((issue) => issue.kind === "unassigned");
    expect(unassigned.map((issue) => issue.id)).toEqual(
      artifact.unresolved.filter((item) => ![12, 13].some((n) => item.sourceLineIds[0] === lineId("call", n))).map((item) => `normalized:${item.id}`),
    );
    // A leftover of a row's own line lists that row before the new one.
    const ofFirstRow = unassigned.find((issue) => issue.rowIds.includes(rows[0].id));
    expect(ofFirstRow?.rowIds).toHaveLength(2);
    expect(input.normalization?.notes).toEqual([
      { title: "通告附注", sourceLineIds: [lineId("call", 13)] },
      { title: "通告附注", sourceLineIds: [lineId("call", 12)] },
    ]);
  });

  it("takes the day facts and the date, and names the plan from the picked document", () => {
    expect(input.plan).toMatchObject({ productionDate: "2024-05-01", name: "Day 3", callInfo: { weather: "晴 18°C" } });
    // The date was found, so nothing asks for it; a suite further down covers the opposite case.
    expect(input.issues.some((issue) => issue.id === "metadata:production-date")).toBe(false);
  });

  it("gives a request the preparation accepts, carrying a provenance the reader reads again", () => {
    const request = prepareDeferredMaterialImport(onSet(), input);
    const normalization = request.plan.materialImport?.normalization;
    expect(normalization?.sourceFingerprint).toBe(artifact.sourceFingerprint);
    // Reading the stored provenance must give back an equal value, so what the preparation writes
    // is also what the reader accepts.
    expect(readNormalizedImportProvenance(normalization)).toEqual(normalization);
    expect(normalization?.sourceLines[0]).toEqual({ id: lineId("call", 1), text: document.lines[0].text, source: document.lines[0].source });
  });

  it("refuses a tampered artifact before reading anything", () => {
    // A deep copy, as the artifact is shared with the cases above and with the second expectation
    // here.
    const tampered = JSON.parse(JSON.stringify(artifact)) as NormalizedImportArtifact;
    // Cuts off the text after the last CRLF while the section's rows stay as they were, so content
    // and rows no longer agree.
    tampered.sections[0].content = tampered.sections[0].content.split("\r\n").slice(0, -1).join("\r\n");
    expect(() => normalizedBrowsingMaterialInput(onSet(), "p1", document, tampered, "daily")).toThrow(GENERAL);
    // The untouched artifact is refused as well when a daily sheet is asked for as a breakdown.
    expect(() => normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "breakdown")).toThrow(GENERAL);
  });
});

describe("the scene table guard", () => {
  const header = [...NORMALIZED_IMPORT_COLUMNS.scene];
  // A row as wide as the header, with only the first cell filled, so the row count is the only
  // thing that differs between the two texts.
  const row = (scene: string) => ({ id: scene, values: [scene, ...header.slice(1).map(() => "")], sourceLineIds: [] });

  it("refuses a CSV text that lost a row, and reads one that has them all", () => {
    const rows = [row("1-1"), row("1-2")];
    const whole = serializeNormalizedCsv([header, ...rows.map((entry) => entry.values)]);
    // Three entries: the header and the two rows.
    expect(normalizedSectionTable({ rows, content: whole })).toHaveLength(3);
    // Holds the header and one row, while two rows are passed with it, which the guard must
    // notice.
    const short = serializeNormalizedCsv([header, rows[0].values]);
    expect(() => normalizedSectionTable({ rows, content: short })).toThrow("格式化表格行数不一致，请重新格式化。");
  });
});

describe("edge cases of material inputs", () => {
  const doc = (texts: string[], extra: Partial<NormalizedPickedDocument> = {}) =>
    picked({ id: "d", name: "通告.txt", pageCount: 0, lines: textSourceLines(texts.join("\n"), "通告.txt", "d") }, extra);
  // These documents have no pages, so the middle part is 0, and the last part counts lines from 1.
  const id = (n: number) => `d:0:${n}`;
  // Cites one line for all values of a row. The column 字段 gets no citation here, as it names which
  // fact the row holds.
  const cite = (values: Record<string, string>, n: number) => ({
    values,
    sourceLineIds: Object.fromEntries(Object.keys(values).filter((name) => name !== "字段").map((name) => [name, [id(n)]])),
  });

  it("writes a raw scene number as the picked document writes it", () => {
    const document = doc(["12－3 客厅 日 内 争吵"]);
    const artifact = materializeAnswers(document, "master", [[{ sections: [{ kind: "scene", rows: [cite({ 场号: "12-3", 主场景: "客厅" }, 1)] }] }, 1]]);
    const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "breakdown");
    // The row takes the number with a plain hyphen, while `rawSceneId` keeps the full-width dash
    // of the document, so the original spelling can still be compared.
    expect(input.plan.callSheet[0].sceneId).toBe("12-3");
    expect(input.rows?.[0].rawSceneId).toBe("12－3");
  });

  it("makes a cast row without an actor a row under review, and warns of one actor's differing calls", () => {
    const document = doc(["1-5 客厅", "林夏 06:00", "张三 林夏 06:30", "张三 林夏 07:00"]);
    const castRow = (values: Record<string, string>, n: number) => cite(values, n);
    const artifact = materializeAnswers(document, "daily", [
      [
        {
          sections: [
            { kind: "scene", rows: [cite({ 场号: "1-5", 主场景: "客厅" }, 1)] },
            {
              kind: "cast",
              rows: [
                castRow({ 角色: "林夏", 化妆时间: "06:00" }, 2),
                castRow({ 演员姓名: "张三", 角色: "林夏", 化妆时间: "06:30" }, 3),
                castRow({ 演员姓名: "张三", 角色: "林夏", 化妆时间: "07:00" }, 4),
              ],
            },
          ],
        },
        4,
      ],
    ]);
    const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "daily");
    // Sections keep the order of the answers, so index 1 is the cast section and its first row is
    // the one without an actor.
    const castId = artifact.sections[1].rows[0].id;
    const issue = input.issues.find((entry) => entry.id === `normalized:cast:${castId}`);
    // The new row is found through the issue's row id, which also proves that the issue points at
    // a row that exists in the plan.
    expect(input.plan.callSheet.find((row) => row.id === issue?.rowIds[0])).toMatchObject({ mainSet: "演员安排待核", summary: "林夏 06:00" });
    expect(input.warnings).toContain("演员 张三 的安排存在不同值，请按原件核对。");
    // The overview issue gathers the warnings in one message, so the text is looked for inside it
    // and need not be all of it.
    expect(input.issues.find((entry) => entry.id === "normalized:overview")?.message).toContain("演员 张三 的安排存在不同值，请按原件核对。");
  });

  it("warns of a day section the crew-table reader refuses, keeps the formatted reading's date issue, and goes on", () => {
    // Two different values for 地点 in one day section are what makes the reader refuse it.
    const document = doc(["1-5 客厅", "地点：老街", "地点：新街"]);
    const artifact = materializeAnswers(document, "daily", [
      [
        {
          sections: [
            { kind: "scene", rows: [cite({ 场号: "1-5", 主场景: "客厅" }, 1)] },
            { kind: "day", rows: [cite({ 字段: "地点", 内容: "老街" }, 2), cite({ 字段: "地点", 内容: "新街" }, 3)] },
          ],
        },
        3,
      ],
    ]);
    const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "daily");
    const warning = "通告总览：当日字段有多个不同值，请按每日通告分别导入并核对。";
    expect(input.warnings).toContain(warning);
    expect(input.issues.find((issue) => issue.id === "normalized:overview")?.message).toContain(warning);
    // The document holds no date, so the issue asking for one must survive the refusal of the day
    // section.
    expect(input.issues.some((issue) => issue.id === "metadata:production-date")).toBe(true);
    // The refusal costs only the day facts; the scene row is still read.
    expect(input.plan.callSheet[0].sceneId).toBe("1-5");
  });

  it("gives a scanned page without rows a placeholder row and its page issue", () => {
    // Page 2 holds only its page number; a page without any text would list its neighbours instead.
    const lines = [...textSourceLines("1-5 客厅", "通告.pdf", "d", 1), ...textSourceLines("第 2 页", "通告.pdf", "d", 2)];
    // Page 2 is marked as visual and no row of the artifact cites it, which is the condition for
    // the placeholder.
    const document = picked({ id: "d", name: "通告.pdf", pageCount: 2, lines }, { kind: "pdf", visualPages: [2] });
    const artifact = materializeAnswers(document, "master", [[{ sections: [{ kind: "scene", rows: [{ values: { 场号: "1-5", 主场景: "客厅" }, sourceLineIds: { 场号: ["d:1:1"], 主场景: ["d:1:1"] } }] }] }, 2]]);
    const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "breakdown");
    // The placeholder comes after the rows that were read, so it is the last one.
    const placeholder = input.plan.callSheet[input.plan.callSheet.length - 1];
    expect(placeholder).toMatchObject({ mainSet: "待补场次", summary: "第 2 页尚待核对。", sourceRefs: [{ fileName: "通告.pdf", page: 2 }] });
    // Compared as a whole, so the issue must name the page and exactly that one row.
    expect(input.issues.find((issue) => issue.id === "page:2")).toEqual({
      id: "page:2",
      kind: "page",
      page: 2,
      message: "本页识别尚未确认，请对照原稿核对。",
      rowIds: [placeholder.id],
    });
  });
});

describe("the mapped source", () => {
  // Page 1 has tab-separated table lines, and page 2 has one line of page text without a row
  // number.
  const pickedLines: SourceLine[] = [
    { id: "p:1:1", text: "场号\t主场景", source: { fileName: "通告.pdf", page: 1, row: 1 } },
    { id: "p:1:2", text: "12－3\t客厅", source: { fileName: "通告.pdf", page: 1, row: 2 } },
    { id: "p:2:1", text: "扫描页文字 7-1 天台", source: { fileName: "通告.pdf", page: 2 } },
  ];
  // Another reading of page 2 under its own id. It is only in the cited document, so its raw text
  // has to come from the picked line of that page.
  const transcribed: SourceLine = { id: "p:vision:2:1", text: "7-1 天台 日 外", source: { fileName: "通告.pdf", page: 2, tile: 1 } };
  // The two sources share their lines and differ only in the table, so the cases can tell a number
  // taken from a scene cell from one matched in the line's text.
  const tabled = mappedSource({ lines: pickedLines, table: [["场号", "主场景"], ["12－3", "客厅"]] }, { lines: [...pickedLines, transcribed] });
  const plain = mappedSource({ lines: pickedLines }, { lines: [...pickedLines, transcribed] });

  // Each case passes a function instead of a value, so the reading happens inside its own test.
  // Ids are given out of order in the first case to show that the result follows the document, and
  // the table cell 12－3 wins over the unrelated number 99.
  it.each([
    ["the picked lines in document order", () => tabled.raw(["p:2:1", "p:1:2"]), "12－3\t客厅\n扫描页文字 7-1 天台"],
    ["a transcribed line as the picked page's text", () => tabled.raw([transcribed.id]), "扫描页文字 7-1 天台"],
    ["nothing for unknown ids", () => tabled.raw(["x"]), ""],
    ["the scene cell of a table row", () => tabled.sceneId(["p:1:2"], "99"), "12－3"],
    ["the matching token as written", () => plain.sceneId(["p:1:2"], "12-3"), "12－3"],
    ["the fallback when no line shows it", () => plain.sceneId(["p:2:1"], "8-1", "8-1"), "8-1"],
    ["the source refs of transcribed lines", () => plain.refs([transcribed.id, "x"]), [transcribed.source]],
  ])("gives %s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe("a script read from its artifact", () => {
  const document = picked(scriptDocument());
  const artifact = scriptArtifact();
  const input = normalizedBrowsingScriptInput("p1", document, artifact, "script");

  it("pairs the rule-based split with the artifact's scenes, mapped back onto the picked lines", () => {
    // Fragments with an empty script key are text outside the scenes and are left out before
    // pairing by position.
    const scenes = input.fragments.filter((fragment) => fragment.scriptKey !== "");
    expect(scenes.map((fragment) => [fragment.id, fragment.scriptKey])).toEqual(artifact.script!.scenes.map((scene) => [scene.id, scene.sceneId]));
    // The header says only 场次 3; together with the episode 第2集 this gives 2-3, and the two
    // references cover the header line and the dialogue line.
    expect(scenes[2]).toMatchObject({
      rawSceneId: "2-3",
      rawText: "场次 3 医院 日 内\n王五：医生呢？",
      script: { episode: "第2集", header: "场次 3 医院 日 内", sourceRefs: [{ fileName: "剧本.txt", line: 14 }, { fileName: "剧本.txt", line: 15 }] },
    });
  });

  it("keeps the unplaced line as a fragment listed with the scene before it", () => {
    const item = artifact.unresolved[0];
    const fragment = input.fragments.find((entry) => entry.id === `normalized:${item.id}`);
    expect(fragment?.script).toMatchObject({ header: "未分场内容", lines: ["护士：下一位。"] });
    // The preceding scene comes first in the list, then the fragment itself, and the exact
    // comparison shows that this is the only issue.
    expect(input.issues).toEqual([
      { id: `normalized:${item.id}`, kind: "unassigned", message: item.reason, fragmentIds: [artifact.script!.scenes[3].id, `normalized:${item.id}`] },
    ]);
  });

  it("gives a request the preparation accepts", () => {
    const request = prepareDeferredScriptImport(onSet(), input);
    expect(request.batch.normalization?.material).toBe("script");
  });

  // The first change removes the whole script part, which has a message of its own; the second
  // leaves it in place with one number altered and gets the common refusal.
  it.each([
    ["an artifact without its script part", (value: NormalizedImportArtifact) => delete value.script, "格式化结果缺少剧本文件。"],
    ["a script scene's text changed", (value: NormalizedImportArtifact) => (value.script!.content = value.script!.content.replace("3-1", "3-2")), GENERAL],
  ])("refuses %s", (_name, tamper, message) => {
    const tampered = JSON.parse(JSON.stringify(artifact)) as NormalizedImportArtifact;
    tamper(tampered);
    expect(() => normalizedBrowsingScriptInput("p1", document, tampered, "script")).toThrow(message);
  });

  it("gives the same input on a second run", () => {
    // Nothing in a script input may depend on the run, ids included. `stableJson` makes the
    // comparison one of plain texts.
    const again = normalizedBrowsingScriptInput("p1", document, artifact, "script");
    expect(stableJson(again)).toBe(stableJson(input));
  });
});

describe("pages the offline engine read as ruled tables", () => {
  const HEADER = ["集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数"];
  // One header and two scene rows. The empty 次场景 cell of the second row is missing from that
  // line's plain text below, so only the layout shows which column is blank.
  const layout = schedulePage(HEADER, [
    ["1", "5", "客厅", "沙发", "日", "内", "争吵", "1"],
    ["1", "6", "卧室", "", "夜", "外", "和好", "0.5"],
  ]);
  const texts = [[HEADER.join(" "), "1 5 客厅 沙发 日 内 争吵 1", "1 6 卧室 夜 外 和好 0.5"], ["2-1 天台 日 外 告别"]];
  // Only the first line of page 1 carries the layout; page 2 has none and stays with the formatted
  // reading.
  const lines: SourceLine[] = texts.flatMap((page, index) =>
    page.map((text, n) => ({
      id: `r:${index + 1}:${n + 1}`,
      text,
      source: { fileName: "通告.pdf", page: index + 1, line: n + 1 },
      ...(index === 0 && n === 0 ? { pdfLayout: layout } : {}),
    })),
  );
  const extraction = { version: 1 as const, engine: CPU_ENGINE_IDENTITY, pages: [] };
  const document = picked({ id: "r", name: "通告.pdf", pageCount: 2, lines }, { kind: "pdf", extraction });
  const row = (values: Record<string, string>, id: string) => ({
    values,
    sourceLineIds: Object.fromEntries(Object.keys(values).map((name) => [name, [id]])),
  });
  // The artifact has rows for both pages, so the suite can show that those of page 1 give way to
  // the rule-based ones and the row of page 2 remains.
  const artifact = materializeAnswers(document, "master", [
    [
      {
        sections: [
          {
            kind: "scene",
            rows: [
              row({ 场号: "5", 集: "1", 主场景: "客厅" }, "r:1:2"),
              row({ 场号: "6", 集: "1", 主场景: "卧室" }, "r:1:3"),
              row({ 场号: "2-1", 主场景: "天台", 气氛: "日 外", 剧情: "告别" }, "r:2:1"),
            ],
          },
        ],
      },
      4,
    ],
  ]);
  const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "breakdown");

  it("takes those pages' rows and issues from the rule-based reading, and keeps the formatted rows of the others", () => {
    const local = browsingMaterialInput(onSet(), "p1", document, "breakdown");
    // The rule-based reading covers page 2 as well, so its rows are narrowed to those that refer
    // to page 1 only.
    const localRows = local.plan.callSheet.filter((entry) => entry.sourceRefs?.every((ref) => ref.page === 1));
    // A second reading makes fresh row ids, so rows compare by what they read.
    const shown = (entry: Scene) => [entry.sceneId, entry.mainSet, entry.pageState, entry.sourceRefs];
    expect(input.plan.callSheet.map(shown)).toEqual([
      ...localRows.map(shown),
      ["2-1", "天台", undefined, [{ fileName: "通告.pdf", page: 2, line: 1 }]],
    ]);
    // The merged rows are numbered anew, running on across both readings.
    expect(input.plan.callSheet.map((entry) => entry.order)).toEqual([1, 2, 3]);
    const entries = (rows: BrowsingMaterialInput["rows"]) => rows?.map(({ rawSceneId, rawText }) => [rawSceneId, rawText]);
    // The kept rows' entries first, then the rule-based reading's own.
    expect(entries(input.rows)).toEqual([["2-1", "2-1 天台 日 外 告别"], ...entries(local.rows)!.slice(0, 2)]);
    expect(prepareDeferredMaterialImport(onSet(), input).plan.callSheet).toHaveLength(3);
    // The leftover items lie wholly on the ruled page, so no row stands for them; the page-2 row,
    // left without pages where the picked document does not show a blank page cell, is flagged.
    expect(artifact.unresolved.map((item) => item.sourceLineIds)).toEqual([["r:1:1"], ["r:1:2"], ["r:1:3"]]);
    // The formatted row follows the rule-based ones, so their count is its index.
    const formatted = input.plan.callSheet[localRows.length].id;
    expect(input.issues.filter((issue) => issue.id.startsWith("normalized:")).map((issue) => issue.id)).toEqual([`normalized:pages:${formatted}`]);
  });
});

describe("cast rows whose actor is a role of the page", () => {
  // Four column edges and two row edges make one row of three cells: the label 角色 and two role
  // names, one of which the cast rows below give as their actor.
  const layout = ruledTable({ columns: edges(0.05, 0.2, 4), rows: edges(0.1, 0.03, 2), cells: [["角色", "林夏", "周牧"]] });
  const texts = ["角色 林夏 周牧", "林夏 06:00", "林夏 06:00 自带西装", "场号 主场景", "1-5 客厅 日 内"];
  const lines: SourceLine[] = texts.map((text, index) => ({
    id: `c:1:${index + 1}`,
    text,
    source: { fileName: "通告.pdf", page: 1, line: index + 1 },
    ...(index === 0 ? { pdfLayout: layout } : {}),
  }));
  const document = picked({ id: "c", name: "通告.pdf", pageCount: 1, lines }, { kind: "pdf" });
  const cited = (values: Record<string, string>, n: number) => ({
    values,
    sourceLineIds: Object.fromEntries(Object.keys(values).map((name) => [name, [`c:1:${n}`]])),
  });
  const artifact = materializeAnswers(document, "daily", [
    [
      {
        sections: [
          { kind: "scene", rows: [cited({ 场号: "1-5", 主场景: "客厅", 气氛: "日 内" }, 5)] },
          { kind: "cast", rows: [cited({ 演员姓名: "林夏", 化妆时间: "06:00" }, 2), cited({ 演员姓名: "林夏", 化妆时间: "06:00", 备注: "自带西装" }, 3)] },
        ],
      },
      5,
    ],
  ]);
  const input = normalizedBrowsingMaterialInput(onSet(), "p1", document, artifact, "daily");

  it("files a role-table line as preparation, and makes the other a row to check", () => {
    expect(input.normalization?.notes).toContainEqual({ title: "准备信息", sourceLineIds: ["c:1:2"] });
    const castIssues = input.issues.filter((issue) => issue.id.startsWith("normalized:cast:"));
    // Exactly one issue is expected, for the row with the remark, as the other row was filed as a
    // note.
    expect(castIssues.map((issue) => issue.id)).toEqual([`normalized:cast:${artifact.sections[1].rows[1].id}`]);
    const row = input.plan.callSheet.find((entry) => entry.id === castIssues[0].rowIds[0]);
    expect(row).toMatchObject({ mainSet: "演员安排待核", summary: "林夏 06:00 自带西装", importSource: { needsSceneId: true } });
    // Neither line may become an actor's call, since the name is a role on this page; a missing
    // list passes as well as an empty one.
    expect(input.plan.callInfo?.castCalls ?? []).toEqual([]);
  });
});
