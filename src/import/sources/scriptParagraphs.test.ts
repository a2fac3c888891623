/*
 * Checks when wrapped script lines are joined, using synthetic rows whose geometry meets the
 * joining conditions by default. Each case then changes one text or measurement and expects the
 * break to stay or go. Most pages carry at least two long lines with a common right edge, since
 * without them no margin is found and the page comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { assembleScriptPdfParagraphs, type ScriptLineRecord } from "./scriptParagraphs";

const FULL = "李四放下手里的信走到窗边看着楼下来来往往的人群很久"; // 25 characters
const FULL_2 = "天色渐渐暗了下来远处传来几声汽笛他终于转过身来看着她";
const SHORT = "没有说话。";

/** A body line at the left margin 0.1, reaching the right margin 0.9 unless narrower. */
function row(text: string, index: number, overrides: Partial<ScriptLineRecord> = {}): ScriptLineRecord {
  // A step of 0.025 at height 0.02 is 1.25 heights, inside the accepted 0.8 to 1.4. An override of
  // x needs a matching width to keep the right edge at 0.9.
  return { text, x: 0.1, y: 0.1 + index * 0.025, width: 0.8, height: 0.02, ...overrides };
}

function assemble(lines: ScriptLineRecord[]) {
  return assembleScriptPdfParagraphs(lines);
}

describe("assembleScriptPdfParagraphs", () => {
  it("joins two margin lines and the short last line of a paragraph", () => {
    const lines = [row(FULL, 0), row(FULL_2, 1), row(SHORT, 2, { width: 0.2 })];
    expect(assemble(lines)).toEqual({ text: FULL + FULL_2 + SHORT, joinedLineBreaks: 2 });
  });

  // Each case leaves fewer than two usable margin lines. Right edges 0.9 and 0.87, for instance,
  // exceed the 0.025 window.
  it.each([
    ["one long line only", [row(FULL, 0), row(SHORT, 1, { width: 0.2 })]],
    ["long lines whose right edges lie 0.03 apart", [row(FULL, 0), row(FULL_2, 1, { width: 0.77 }), row(SHORT, 2, { width: 0.2 })]],
    ["margin lines shorter than 18 characters", [row("短短的一行字", 0), row("又是短短的一行", 1), row(SHORT, 2)]],
    ["margin lines in the top band", [row(FULL, 0, { y: 0.02 }), row(FULL_2, 1, { y: 0.045 }), row(SHORT, 2, { y: 0.07 })]],
  ])("leaves the page as it is with %s", (_case, lines) => {
    expect(assemble(lines)).toEqual({ text: lines.map((line) => line.text).join("\n"), joinedLineBreaks: 0 });
  });

  // Closing quotes and brackets are skipped before the last mark is examined, so "！”" still ends a
  // sentence.
  it.each([
    ["。", `${FULL}。`],
    ["！ and ”", `${FULL}！”`],
    ["... and )", `${FULL}...)`],
  ])("never continues a line ending with %s", (_case, text) => {
    const lines = [row(FULL, 0), row(text, 1), row(FULL_2, 2), row(SHORT, 3, { width: 0.2 })];
    expect(assemble(lines).text).toBe([FULL + text, FULL_2 + SHORT].join("\n"));
  });

  it.each([
    ["a scene heading", "12-3 日 内 客厅 李四放下手里的信走到窗边看着楼下"],
    ["a worded scene heading", "第十二场 日 内 客厅 李四放下手里的信走到窗边看着"],
    ["a list item", "1、李四放下手里的信走到窗边看着楼下来来往往的人群"],
    ["a field label", "人物：李四 张三 王五 赵六 钱七 孙八 周九 吴十 郑十一"],
    ["a numbered heading with a time of day", "12 李四家客厅 日 内 李四放下手里的信走到窗边"],
    ["a slug line", "INT. LIVING ROOM - DAY AND THE LETTER ON THE TABLE"],
  ])("keeps %s apart from the lines on both sides", (_case, text) => {
    const lines = [row(FULL, 0), row(text, 1), row(FULL_2, 2), row(SHORT, 3, { width: 0.2 })];
    expect(assemble(lines).text).toBe([FULL, text, FULL_2 + SHORT].join("\n"));
  });

  // A speaker label blocks a join only at the start of the following line, so the speech itself
  // may continue.
  it("starts a speaker line anew and joins its own continuation", () => {
    const speech = "张三：你怎么会在这里我以为你早就离开这座城市了这些年";
    const lines = [row(FULL, 0), row(speech, 1), row(FULL_2, 2), row(SHORT, 3, { width: 0.2 })];
    expect(assemble(lines)).toEqual({ text: [FULL, speech + FULL_2 + SHORT].join("\n"), joinedLineBreaks: 2 });
  });

  // Each value just misses its limit: an offset of 0.01 against 0.008, a drop of 1.5 or 0.7
  // heights against 0.8 to 1.4, and a height difference of 0.004 against 0.003.
  it.each([
    ["starts 0.01 right of the left margin", { x: 0.11, width: 0.79 }],
    ["lies 1.5 heights below", { y: 0.1 + 0.025 + 0.03 }],
    ["lies 0.7 heights below", { y: 0.1 + 0.025 + 0.014 }],
    ["is a fifth higher", { height: 0.024 }],
  ])("does not join a line that %s", (_case, overrides) => {
    const lines = [row(FULL, 0), row(FULL_2, 1), row(SHORT, 2, { width: 0.2, ...overrides })];
    expect(assemble(lines)).toEqual({ text: [FULL + FULL_2, SHORT].join("\n"), joinedLineBreaks: 1 });
  });

  it("joins an indented first line of a paragraph", () => {
    // The indent of 0.04 is within the 0.06 allowed for the line before a join, and 0.14 + 0.76
    // still reaches 0.9.
    const lines = [row(FULL, 0, { x: 0.14, width: 0.76 }), row(FULL_2, 1), row(FULL, 2), row(SHORT, 3, { width: 0.2 })];
    expect(assemble(lines).joinedLineBreaks).toBe(3);
  });

  it.each([
    ["# opens a paragraph", "#李四放下手里的信"],
    ["▲ opens a paragraph", "▲李四放下手里的信"],
    ["（ opens a paragraph", "（李四放下手里的信）"],
  ])("%s", (_case, text) => {
    const lines = [row(FULL, 0), row(FULL_2, 1), row(text, 2, { width: 0.2 })];
    expect(assemble(lines).text).toBe([FULL + FULL_2, text].join("\n"));
  });

  it("puts a space between Latin words, none between Chinese ones", () => {
    const latin = ["He put the letter down and walked", "to the window, saying nothing at all", "for a while."];
    const lines = latin.map((text, index) => row(text, index, index === 2 ? { width: 0.2 } : {}));
    expect(assemble(lines)).toEqual({ text: latin.join(" "), joinedLineBreaks: 2 });
    // A space needs Latin characters on both sides of the break, so neither change of script gets
    // one.
    const mixed = [row("He put the letter down and walked to", 0), row("窗边看着楼下来来往往的人群很久很久很久", 1), row("window", 2, { width: 0.2 })];
    expect(assemble(mixed).text).toBe("He put the letter down and walked to窗边看着楼下来来往往的人群很久很久很久window");
  });

  it("does not join a line holding a line break", () => {
    const lines = [row(FULL, 0), row(FULL_2, 1), row("甲\r乙", 2, { width: 0.2 })];
    expect(assemble(lines).text).toBe([FULL + FULL_2, "甲\r乙"].join("\n"));
  });
});
