/*
 * Checks readScriptPdfText against small hand-built pages: what it removes, joins and restores,
 * and which records it refuses with which message. The helpers share one grid of rows, so a case
 * changes a single run, range or flag and leaves the rest valid. By default read derives the page
 * text from the same entries it lays out, which makes both sides hold equal characters; cases
 * about a mismatch pass their own page text. Refused pages are expected to return that text
 * untouched, with the reason in issue.
 */
import { describe, expect, it } from "vitest";
import { readScriptPdfText, SCRIPT_PAGE_MESSAGES as M } from "./scriptPdfPage";

/**
 * Text, x, y, width and height, in the order the layout record uses, with boxes as fractions of
 * the page.
 */
type Entry = [string, number, number, number, number];

/**
 * FULL has 25 characters and FULL_2 has 26, well over the six a run needs to count as body text.
 * At least one such run must survive on a page with text, or it fails for unclear direction.
 */
const FULL = "李四放下手里的信走到窗边看着楼下来来往往的人群很久";
const FULL_2 = "天色渐渐暗了下来远处传来几声汽笛他终于转过身来看着她";
/**
 * Five characters, one too few for a body run, so this line never sets the median height.
 */
const SHORT = "没有说话。";
/**
 * Eleven UTF-16 units, eight of them not blank. The number fills offsets 0 to 3 and the rest of
 * the heading starts at offset 5; the strike ranges below rely on these offsets.
 */
const HEADING = "12-3 日 内 客厅";
const HEART = "\u2764";

/** A horizontal run on the body grid: row `index` lies at y 0.1 + 0.025 index, 1.25 heights apart. */
function at(text: string, index: number, x = 0.1, width = 0.8): Entry {
  return [text, x, 0.1 + index * 0.025, width, 0.02];
}

const body: Entry[] = [at(HEADING, 0, 0.1, 0.3), at(FULL, 1), at(FULL_2, 2), at(SHORT, 3, 0.1, 0.2)];

/** The page text as a text layer might give it: the runs in another order, one per line. */
function pageTextOf(entries: Entry[]): string {
  // The spread copies the list first, because reverse works in place and the entries are also used
  // for the layout.
  return [...entries].reverse().map((entry) => entry[0]).join("\n");
}

function layout(entries: Entry[], extra: Record<string, unknown> = {}) {
  // The extra fields come last so that they override the defaults; passing deletionScanComplete as
  // undefined thereby takes the flag away.
  return { version: 1, lines: entries, deletionScanComplete: true, ...extra };
}

function read(entries: Entry[], extra: Record<string, unknown> = {}, page = 1, pageText = pageTextOf(entries)) {
  // A test that wants the page text and the layout to disagree has to pass pageText itself.
  return readScriptPdfText(pageText, layout(entries, extra), page);
}

/**
 * Array.from splits by code point, so a surrogate pair counts once, as in the counts of the
 * result.
 */
const compactCount = (text: string) => Array.from(text.replace(/\s/g, "")).length;

describe("readScriptPdfText: verified pages", () => {
  it("puts the runs in reading order and joins wrapped lines", () => {
    const pageText = pageTextOf(body);
    // The two joined breaks are FULL to FULL_2 and FULL_2 to SHORT; the heading keeps its own
    // line.
    expect(readScriptPdfText(pageText, layout([body[2], body[0], body[3], body[1]]), 1)).toEqual({
      text: `${HEADING}\n${FULL}${FULL_2}${SHORT}`,
      verified: true,
      removedWatermarks: 0,
      removedPageNumbers: 0,
      joinedLineBreaks: 2,
      inputCharacters: compactCount(pageText),
      retainedCharacters: compactCount(pageText),
      removedDeletedCharacters: 0,
      restoredEmojiPresentations: 0,
    });
  });

  it("joins the runs of one printed row with a space, whatever order they came in", () => {
    const entries: Entry[] = [at("张三：", 0, 0.1, 0.1), at("你好", 0, 0.21, 0.1), at(FULL, 1)];
    // Both pieces share y 0.1, so only x decides: 0.1 comes before 0.21 although the record lists
    // them the other way round.
    expect(read([entries[1], entries[2], entries[0]]).text).toBe(`张三： 你好\n${FULL}`);
  });

  it("removes a page number by the space it needs on this page", () => {
    const entries: Entry[] = [...body, ["3", 0.49, 0.95, 0.02, 0.02], [FULL, 0.1, 0.915, 0.8, 0.02]];
    // The last body line ends at 0.935: 0.015 above the number, over 0.2 but under 2 body heights.
    const onPage3 = read(entries, {}, 3);
    // The digit equals the page, so the gap needed is 0.2 × 0.02 = 0.004, and 0.015 is enough.
    expect(onPage3).toMatchObject({ verified: true, removedPageNumbers: 1 });
    expect(onPage3.text.endsWith(FULL)).toBe(true);
    const onPage4 = read(entries, {}, 4);
    // On page 4 the same digit needs 2 × 0.02 = 0.04 of free space, so it stays as text.
    expect(onPage4).toMatchObject({ verified: true, removedPageNumbers: 0 });
    expect(onPage4.text.endsWith("3")).toBe(true);
  });

  it.each([
    ["top centre", ["5", 0.49, 0.01, 0.02, 0.02]],
    ["bottom right corner", ["5", 0.9, 0.96, 0.02, 0.02]],
    ["bottom left corner, full width", ["５", 0.05, 0.96, 0.02, 0.02]],
  ] as Array<[string, Entry]>)("removes a page number at the %s", (_case, number) => {
    // Page 9 matches neither form of 5, so each number passes under the stricter gap of 0.04. The
    // full-width digit shows that digits are normalised before they are tested.
    expect(read([...body, number], {}, 9)).toMatchObject({ verified: true, removedPageNumbers: 1 });
  });

  it.each([
    ["too wide", ["12", 0.45, 0.96, 0.1, 0.02]],
    ["too high", ["12", 0.49, 0.95, 0.02, 0.03]],
    ["off centre", ["12", 0.3, 0.96, 0.02, 0.02]],
    ["not digits", ["12a", 0.49, 0.96, 0.03, 0.02]],
    ["five digits", ["12345", 0.47, 0.96, 0.05, 0.02]],
    ["between the bands", ["12", 0.49, 0.5, 0.02, 0.02]],
  ] as Array<[string, Entry]>)("keeps a number that is %s", (_case, number) => {
    // The page is 12, so the gap rule is at its mildest and the property named in the case is what
    // keeps the number. The high one, at 0.03, exceeds 1.15 × 0.02 = 0.023 but stays under the
    // 0.06 that would make it a tall run and refuse the page.
    expect(read([...body, number], {}, 12)).toMatchObject({ verified: true, removedPageNumbers: 0 });
  });

  // With a median height of 0.02, a box of 0.3 by 0.3 is tall: it exceeds both 0.06 and 0.3 × 0.3
  // = 0.09.
  const watermark: Entry = ["内部专阅", 0.3, 0.3, 0.3, 0.3];

  it("removes a tall confidentiality watermark, and ignores a strike through it", () => {
    expect(read([...body, watermark])).toMatchObject({ verified: true, removedWatermarks: 1, text: `${HEADING}\n${FULL}${FULL_2}${SHORT}` });
    // Entry 4 is the watermark. Its strike is dropped, so the four characters count as one
    // watermark and not as deleted text.
    const struck = read([...body, watermark], { deletedRanges: [[4, 0, 4]] });
    expect(struck).toMatchObject({ verified: true, removedWatermarks: 1, removedDeletedCharacters: 0 });
  });

  it.each([
    ["a heart", [["心" + HEART, 0.1, 0.1, 0.5, 0.02], at(FULL, 1)], `心${HEART}\ufe0f\n${FULL}`, 1],
    [
      "a heart whose selector arrives as its own run",
      [["心" + HEART, 0.1, 0.1, 0.5, 0.02], ["\ufe0f", 0.6, 0.1, 0.01, 0.02], at(FULL, 1)],
      `心${HEART}\ufe0f\n${FULL}`,
      0,
    ],
  ] as Array<[string, Entry[], string, number]>)("restores the emoji presentation of %s", (_case, entries, text, restored) => {
    const result = read(entries, { emojiPresentationRanges: [[0, 1, 1]] });
    expect(result).toMatchObject({ verified: true, text, restoredEmojiPresentations: restored });
  });

  it("inserts no selector after a struck emoji", () => {
    const entries: Entry[] = [["心" + HEART + "动", 0.1, 0.1, 0.5, 0.02], at(FULL, 1)];
    // The strike and the presentation cover the same unit. The line is rebuilt from the slices
    // around the strike, so the heart's selector has no place to go.
    const result = read(entries, { emojiPresentationRanges: [[0, 1, 1]], deletedRanges: [[0, 1, 1]] });
    expect(result).toMatchObject({ verified: true, text: `心动\n${FULL}`, restoredEmojiPresentations: 0, removedDeletedCharacters: 1 });
  });

  it("lets an empty list of unresolved emoji mappings pass", () => {
    expect(read(body, { unresolvedEmojiMappingRanges: [] }).verified).toBe(true);
  });
});

describe("readScriptPdfText: struck-through text", () => {
  const withHeading = (heading: string): Entry[] => [at(heading, 0, 0.1, 0.3), ...body.slice(1)];

  it.each([
    ["only 日 内 客厅 of 12-3 日 内 客厅", HEADING, [[0, 5, 6]], { verified: true, removedDeletedCharacters: 4 }, "12-3"],
    ["12-3 日 内 客厅 as a whole", HEADING, [[0, 0, 4], [0, 4, 7]], { verified: true, deletedSceneIds: ["12-3"], removedDeletedCharacters: 8 }, ""],
    ["all but the full stop of a heading", "12-3 日 内 客厅。", [[0, 0, 11]], { verified: true, deletedSceneIds: ["12-3"], removedDeletedCharacters: 9 }, ""],
    ["第3集第12场 as a whole", "第3集第12场 夜 外 街道", [[0, 0, 14]], { verified: true, deletedSceneIds: ["3-12"] }, ""],
    ["a heading with a running number as a whole", "3、 12-3 日 内 客厅", [[0, 0, 14]], { verified: true, deletedSceneIds: ["12-3"] }, ""],
  ])("accepts a strike through %s", (_case, heading, deletedRanges, check, kept) => {
    // In the full stop case 11 of 12 units are struck, yet 9 characters are counted: the 8 of the
    // heading and the leftover stop, which goes with it.
    const result = read(withHeading(heading), { deletedRanges });
    expect(result).toMatchObject(check);
    // An empty kept part is filtered out, since a heading that is gone leaves no blank line
    // behind.
    expect(result.text).toBe([kept, `${FULL}${FULL_2}${SHORT}`].filter(Boolean).join("\n"));
  });

  it.each([
    ["only the number of 12-3 日 内 客厅", HEADING, [[0, 0, 4]], M.sceneChanged],
    ["第12场 as a whole, which names no episode", "第12场 日 内", [[0, 0, 8]], M.sceneUnnumbered],
  ])("refuses a strike through %s", (_case, heading, deletedRanges, issue) => {
    // Striking the number leaves words that no longer parse to scene 12-3. In the second case the
    // scene is gone entirely, but its form has no episode to identify it by.
    expect(read(withHeading(heading), { deletedRanges })).toMatchObject({ verified: false, issue });
  });

  it("verifies a page whose every run is struck, as empty text with each scene once", () => {
    // Two headings carry the same id, so the expected list with a single 12-3 also proves that
    // duplicates collapse.
    const entries: Entry[] = [at(HEADING, 0, 0.1, 0.3), at(FULL, 1), at("12-3 夜 内 客厅", 2, 0.1, 0.3)];
    const deletedRanges = entries.map((entry, index) => [index, 0, entry[0].length]);
    expect(read(entries, { deletedRanges })).toMatchObject({
      text: "",
      verified: true,
      retainedCharacters: 0,
      deletedSceneIds: ["12-3"],
      removedDeletedCharacters: compactCount(entries.map((entry) => entry[0]).join("")),
    });
  });

  // Three emoji of two units each and two joiners: 8 UTF-16 units, 5 code points, one grapheme.
  const FAMILY = "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}";
  // FULL supplies the body run that the short emoji line cannot be.
  const emojiLine = (text: string): Entry[] => [[text, 0.1, 0.1, 0.5, 0.02], at(FULL, 1)];

  it.each([
    ["half of a surrogate pair", emojiLine("甲😀乙"), [[0, 1, 1]], M.deletionCut],
    ["part of a ZWJ family", emojiLine(`甲${FAMILY}乙`), [[0, 1, 2]], M.deletionCut],
    ["a flag's first half", emojiLine("甲\u{1f1e8}\u{1f1f3}乙"), [[0, 1, 2]], M.deletionCut],
    [
      "the part of a family in one run of two",
      [["甲\u{1f468}\u200d", 0.1, 0.1, 0.3, 0.02], ["\u{1f469}乙", 0.4, 0.1, 0.2, 0.02], at(FULL, 1)] as Entry[],
      [[0, 1, 3]],
      M.deletionCut,
    ],
    ["overlapping ranges", body, [[1, 0, 3], [1, 2, 3]], M.deletionOverlap],
    ["a range past its line's end", body, [[3, 3, 3]], M.deletionBounds],
    ["a range of length 0", body, [[1, 0, 0]], M.deletionRange],
    ["a range on a line that does not exist", body, [[9, 0, 1]], M.deletionRange],
    ["a range as text", body, [["1", 0, 1]], M.deletionRange],
    ["ranges that are no list", body, { 0: [1, 0, 1] }, M.deletionEvidence],
    ["20,001 ranges", body, Array.from({ length: 20_001 }, (_, index) => [1, index % 20, 1]), M.deletionEvidence],
  ])("refuses a strike through %s", (_case, entries, deletedRanges, issue) => {
    // In the two-run case the strike reaches the end of its own run, yet that end lies inside the
    // emoji formed by both runs. The range past its line's end asks for 3 + 3 = 6 units of a line
    // with 5.
    expect(read(entries as Entry[], { deletedRanges })).toMatchObject({ verified: false, issue });
  });

  it("accepts strikes that touch and whole emoji", () => {
    // 甲 is unit 0, the family units 1 to 8, 乙 unit 9 and the last emoji units 10 and 11. Struck
    // are 1 + 5 + 1 = 7 code points, and the first two strikes touch at offset 1 without
    // overlapping.
    const result = read(emojiLine(`甲${FAMILY}乙😀`), { deletedRanges: [[0, 0, 1], [0, 1, FAMILY.length], [0, 10, 2]] });
    expect(result).toMatchObject({ verified: true, removedDeletedCharacters: 7, text: `乙\n${FULL}` });
  });

  it("needs a complete deletion scan", () => {
    expect(read(body, { deletionScanComplete: false })).toMatchObject({ verified: false, issue: M.deletionScan });
    expect(read(body, { deletionScanComplete: "true" })).toMatchObject({ verified: false, issue: M.deletionScan });
    // A list of strikes needs the flag to be exactly true, even when the list is empty; without a
    // list the flag may be absent.
    expect(read(body, { deletionScanComplete: undefined, deletedRanges: [] })).toMatchObject({ issue: M.deletionEvidence });
    expect(read(body, { deletionScanComplete: undefined }).verified).toBe(true);
  });
});

describe("readScriptPdfText: unverified pages", () => {
  const valid = layout(body);
  const pageText = pageTextOf(body);
  // Returns the valid layout with chosen fields of its second entry replaced; the shared body is
  // copied, not changed.
  const entry = (overrides: Partial<Record<0 | 1 | 2 | 3 | 4, unknown>>) => {
    const changed: unknown[] = [...body[1]];
    for (const [index, value] of Object.entries(overrides)) changed[Number(index)] = value;
    return { ...valid, lines: [body[0], changed, body[2], body[3]] };
  };

  it.each([
    ["no layout", undefined, M.noLayout],
    ["null", null, M.noLayout],
    ["a string", JSON.stringify(valid), M.noLayout],
    ["a list", [valid], M.noLayout],
    ["version 2", { ...valid, version: 2 }, M.noLayout],
    ["no lines", { version: 1 }, M.noLayout],
    ["an empty lines list", { ...valid, lines: [] }, M.noLayout],
    ["4,001 lines", { ...valid, lines: Array.from({ length: 4001 }, () => body[1]) }, M.noLayout],
    ["a NaN box", entry({ 1: Number.NaN }), M.invalidEntry],
    ["an infinite box", entry({ 3: Number.POSITIVE_INFINITY }), M.invalidEntry],
    ["a width of 0", entry({ 3: 0 }), M.invalidEntry],
    ["a width of 6", entry({ 3: 6 }), M.invalidEntry],
    ["an x of 5.1", entry({ 1: 5.1 }), M.invalidEntry],
    ["a y of -5.1", entry({ 2: -5.1 }), M.invalidEntry],
    ["a number as text", entry({ 4: "0.02" }), M.invalidEntry],
    ["a text that is no text", entry({ 0: 12 }), M.invalidEntry],
    ["a text over 20,000 units", entry({ 0: "字".repeat(20_001) }), M.invalidEntry],
    ["an entry of four values", { ...valid, lines: [body[0], body[1].slice(0, 4)] }, M.invalidEntry],
    ["an entry that is an object", { ...valid, lines: [body[0], { 0: FULL }] }, M.invalidEntry],
    ["a character more on the page", valid, M.characters, `${pageText}字`],
    ["a character less on the page", valid, M.characters, pageText.slice(1)],
    ["another character in place of one", valid, M.characters, `李${pageText.slice(1)}`.replace("李", "季")],
    ["an unmapped glyph", valid, M.unmapped, `${pageText}\ufffd`],
    ["an unresolved emoji mapping", { ...valid, unresolvedEmojiMappingRanges: [[1, 0, 1]] }, M.unresolvedEmoji],
    ["malformed unresolved mappings", { ...valid, unresolvedEmojiMappingRanges: [[1, 0, 99]] }, "本页表情字体范围无效，请对照原图核对。"],
    ["a presentation range on a Han character", { ...valid, emojiPresentationRanges: [[1, 0, 1]] }, "本页表情字体证据与原字符不一致，已保留原文，请核对。"],
    ["presentation ranges that are no list", { ...valid, emojiPresentationRanges: "[]" }, "本页表情字体证据无效，请对照原图核对。"],
    ["vertical text only", { ...valid, lines: [["竖排文字内容很长", 0.1, 0.1, 0.02, 0.5]] }, M.direction, "竖排文字内容很长"],
    ["a tall run that is no watermark", { ...valid, lines: [...body, ["大字标题文字", 0.2, 0.4, 0.3, 0.3]] }, M.tall, `${pageText}大字标题文字`],
  ])("%s", (_case, record, issue, text = pageText) => {
    // A case without a fourth value uses the normal page text, so its layout is the only thing
    // wrong. In the case that swaps one character the total stays equal, and only a tally per
    // character can notice it.
    const result = readScriptPdfText(text, record, 1);
    const characters = compactCount(text);
    // The whole object is compared, so a refused page must not carry counts of deleted or restored
    // characters, and what it retains equals what came in.
    expect(result).toEqual({
      text,
      verified: false,
      removedWatermarks: 0,
      removedPageNumbers: 0,
      joinedLineBreaks: 0,
      inputCharacters: characters,
      retainedCharacters: characters,
      issue,
    });
  });

  it("passes two rows with a column gap and refuses three", () => {
    // The left piece ends at 0.4 and the right one starts at 0.6: a gap of 0.2, over the limit of
    // 0.12, with seven characters on either side.
    const columns = (row: number): Entry[] => [at("张三的台词内容", row, 0.1, 0.3), at("李四的台词内容", row, 0.6, 0.3)];
    expect(read([...columns(0), ...columns(1), at(FULL, 2)]).verified).toBe(true);
    expect(read([...columns(0), ...columns(1), ...columns(2), at(FULL, 3)])).toMatchObject({ verified: false, issue: M.columns });
  });

  it("never throws, whatever the record holds", () => {
    // The getter throws an ordinary Error, so this covers failures that the reader did not raise
    // itself.
    const hostile = {
      get version() {
        throw new Error("boom");
      },
    };
    expect(readScriptPdfText(pageText, hostile, 1)).toMatchObject({ verified: false, text: pageText });
  });
});
