/*
 * Checks how scripts become reader rows and the values that go with them: sizes, episode labels,
 * content and layout keys, source labels, the on-set row lookup and search offsets. Small scripts
 * are built in place and the resulting rows are compared mainly by id, so a failure shows which
 * row came or went. Content and layout keys are compared with one another instead of with fixed
 * text, because the revision inside them depends on how many scripts records the run has already
 * seen.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import type { LineAnnotation, ScriptScene } from "../core/studioTypes";
import {
  READER_DISPLAY_LEVELS,
  buildReaderRows,
  onsiteArrangementForScript,
  orderedKeys,
  readerDisplayMetrics,
  readerEpisodeLabel,
  readerLayoutKey,
  type ReaderRow,
} from "./readerRows";
import { sourceReferenceLabels } from "../import/review/sourceReferenceLabels";
import { searchHits, searchLowerCase, searchQuery } from "./searchText";

/**
 * The header contains the id and the episode defaults to 第1集, so a script made without extras has
 * an episode label and keeps its header row in matched mode.
 */
const script = (id: string, lines: string[], extra: Partial<ScriptScene> = {}): ScriptScene => ({
  id,
  episode: "第1集",
  header: `${id} 客厅 日 内`,
  lines,
  ...extra,
});

const ids = (rows: readonly ReaderRow[]) => rows.map((row) => row.id);

describe("readerDisplayMetrics", () => {
  // level, compact: [fontSize, lineHeight, paragraphMinHeight, annotationGap, annotationFont,
  // annotationLineHeight, lineNumberFont, lineNumberWidth, lineNumberTop, headerFont,
  // headerLineHeight, headerPadding, headerMargin]
  it.each<[number, boolean, number[]]>([
    [80, false, [14, 25.2, 26.8, 2.4, 12, 14, 12, 22.4, 4, 17.6, 24, 6.4, 3.2]],
    [90, false, [14.4, 25.92, 27.72, 2.7, 12, 15, 12, 25.2, 4.5, 19.8, 27, 7.2, 3.6]],
    [100, false, [16, 28.8, 30.8, 3, 13, 17, 12, 28, 5, 22, 30, 8, 4]],
    [110, false, [17.6, 31.68, 33.88, 3.3, 14.3, 19, 13.2, 30.8, 5.5, 24.2, 33, 8.8, 4.4]],
    [120, false, [19.2, 34.56, 36.96, 3.6, 15.6, 21, 14.4, 33.6, 6, 26.4, 36, 9.6, 4.8]],
    [80, true, [14, 23.8, 25.4]],
    [90, true, [14.4, 24.48, 26.28]],
    [100, true, [16, 27.2, 29.2]],
    [110, true, [17.6, 29.92, 32.12]],
    [120, true, [19.2, 32.64, 35.04]],
  ])("level %i, compact %s", (level, compact, expected) => {
    // Level 80 shows the floors: 16 * 0.8 = 12.8 is raised to 14, which gives a line height of 14
    // * 1.8 = 25.2 and a paragraph minimum of 25.2 + 1.6 = 26.8.
    const m = readerDisplayMetrics(level, compact);
    const actual = [m.fontSize, m.lineHeight, m.paragraphMinHeight, m.annotationGap, m.annotationFont, m.annotationLineHeight,
      m.lineNumberFont, m.lineNumberWidth, m.lineNumberTop, m.headerFont, m.headerLineHeight, m.headerPadding, m.headerMargin];
    // Loops over the expected values, so the compact rows, which list three, check only font size,
    // line height and paragraph minimum.
    expected.forEach((value, at) => expect(actual[at]).toBeCloseTo(value, 6));
    expect(m.paragraphPadding).toBeCloseTo(level / 100, 6);
    expect(m.paragraphMargin).toBe(0);
  });

  it("offers five levels", () => {
    expect(READER_DISPLAY_LEVELS).toEqual([80, 90, 100, 110, 120]);
  });
});

describe("readerEpisodeLabel", () => {
  // The label comes back exactly as given, with its spaces and full-width digits; trimming and
  // normalising serve the match only. 第3集开端 fails because the episode must be followed by the end,
  // a space or a colon, with 剧本 allowed before that.
  it.each<[string, string]>([
    ["第3集", "第3集"],
    ["第十二集：重逢", "第十二集：重逢"],
    ["Episode 4 script", "Episode 4 script"],
    ["EPISODE12", "EPISODE12"],
    ["  第 一百 集 ", "  第 一百 集 "],
    ["第３集 剧本", "第３集 剧本"],
    ["第3集开端", ""],
    ["全剧剧本", ""],
    ["Episode four", ""],
    ["", ""],
  ])("%j", (episode, label) => {
    expect(readerEpisodeLabel(episode)).toBe(label);
  });
});

describe("buildReaderRows", () => {
  // Hyphenated keys are not canonical integers, so they keep this insertion order. The first line
  // of 1-1 is a bare episode title and is hidden, yet later lines keep their own index, so its
  // rows begin at 1-1_1.
  const scripts: Record<string, ScriptScene> = {
    "1-2": script("1-2", ["张三：走吧。", "李四：等等。"]),
    "1-1": script("1-1", ["第1集：", "张三：你好。", "窗外下雨。"], { episode: "第三集" }),
    "1-3": script("1-3", ["张三来了。"], { episode: "EPISODE 3" }),
  };

  // The last two columns are matching scenes and matching lines. In a search a header match adds
  // one to the lines: 第3集 is found in two headers and in no paragraph, which gives 2 and 2
  // although three paragraphs are listed.
  it.each<[string, Parameters<typeof buildReaderRows>, string[], number, number]>([
    ["no scripts", [{}, {}, "full", "", null], [], 0, 0],
    ["matched without a key", [scripts, {}, "matched", "", ""], [], 0, 0],
    ["matched with a key naming no script", [scripts, {}, "matched", "", "9-9"], [], 0, 0],
    ["matched shows its script alone", [scripts, {}, "matched", "", "1-2"], ["header_1-2", "1-2_0", "1-2_1"], 1, 2],
    ["full shows every script in key order, the title line hidden",
      [scripts, {}, "full", "", "1-2"],
      ["header_1-2", "1-2_0", "1-2_1", "header_1-1", "1-1_1", "1-1_2", "header_1-3", "1-3_0"], 3, 5],
    ["a query in matched mode searches every script", [scripts, {}, "matched", "张三", "1-2"],
      ["header_1-2", "1-2_0", "header_1-1", "1-1_1", "header_1-3", "1-3_0"], 3, 3],
    ["a query that matches nothing", [scripts, {}, "full", "王五", null], [], 0, 0],
    // 第三集 and EPISODE 3 both search as 第3集; a header match lists the whole script.
    ["an episode number query", [scripts, {}, "full", "第3集", null], ["header_1-1", "1-1_1", "1-1_2", "header_1-3", "1-3_0"], 2, 2],
    ["a query of regex characters is literal", [{ a: script("a", ["a.*b", "axxb"]) }, {}, "full", ".*", null], ["header_a", "a_0"], 1, 1],
  ])("%s", (_name, args, rowIds, scenes, lines) => {
    const built = buildReaderRows(...args);
    expect([ids(built.rows), built.matchingScenes, built.matchingLines]).toEqual([rowIds, scenes, lines]);
  });

  // Only a search skips a script that has nothing to show; without one it still gets a header with
  // count 0 and is counted as a scene.
  it("counts header rows of scripts without visible paragraphs in full mode", () => {
    const built = buildReaderRows({ "5": script("5", ["第2集："]) }, {}, "full", "", null);
    expect(built.rows).toEqual([{ kind: "header", id: "header_5", scriptKey: "5", header: "5 客厅 日 内", count: 0, episode: "第1集" }]);
    expect(built.matchingScenes).toBe(1);
  });

  // A mark on a line overrides the title filter, since hiding the line would hide its note too.
  it("keeps a marked episode title line", () => {
    const marks: Record<string, LineAnnotation> = { "5_0": { note: "留着" } };
    expect(ids(buildReaderRows({ "5": script("5", ["第2集："]) }, marks, "full", "", null).rows)).toEqual(["header_5", "5_0"]);
  });

  describe("a header equal to its key", () => {
    const keyed = { "12": script("12", ["场次12", "张三：好。"], { header: "场次 12", episode: "" }) };

    it("shows no header row nor the repeated first line in matched mode", () => {
      expect(ids(buildReaderRows(keyed, {}, "matched", "", "12").rows)).toEqual(["12_1"]);
    });

    it("shows line 0 with its mark, still without a header row, when line 0 is marked", () => {
      const marks = { "12_0": { highlight: "yellow" as const } };
      expect(ids(buildReaderRows(keyed, marks, "matched", "", "12").rows)).toEqual(["12_0", "12_1"]);
    });

    // The header row is dropped only in matched mode, while the repeated first line is hidden in
    // both.
    it("shows its header in full mode", () => {
      expect(ids(buildReaderRows(keyed, {}, "full", "", null).rows)).toEqual(["header_12", "12_1"]);
    });
  });

  it("uses the key for an empty header, and keeps the episode label on the header row", () => {
    const [header] = buildReaderRows({ x: script("x", ["a"], { header: "  " }) }, {}, "full", "", null).rows;
    expect(header).toMatchObject({ header: "x", episode: "第1集" });
  });

  // 012 has a leading zero and so stays among the inserted keys. 99999999999 is above the
  // array-index limit, so Object.keys alone would leave it between the text keys; sorting by
  // length and then by text puts it after 10.
  it("walks canonical integer keys by value, then the others as inserted", () => {
    const record = { b: script("b", []), "10": script("10", []), "012": script("012", []), "2": script("2", []), "99999999999": script("99999999999", []), a: script("a", []) };
    expect(orderedKeys(record)).toEqual(["2", "10", "99999999999", "b", "012", "a"]);
  });

  // The revision follows the identity of the record, so a spread copy with equal content gets a
  // new one. The matched key enters only in matched mode without a query; in full mode its place
  // holds null.
  it("gives one content revision per scripts record, whatever its content", () => {
    const first = buildReaderRows(scripts, {}, "full", "", null).contentKey;
    expect(buildReaderRows(scripts, {}, "full", "", null).contentKey).toBe(first);
    expect(buildReaderRows({ ...scripts }, {}, "full", "", null).contentKey).not.toBe(first);
    const [revision, ...rest] = JSON.parse(buildReaderRows(scripts, {}, "matched", "", "1-2").contentKey);
    expect(rest).toEqual(["matched", "", "1-2"]);
    expect(JSON.parse(first)).toEqual([revision, "full", "", null]);
  });

  it("builds a script of 20,000 joinable lines in paragraphs of at most 64 lines", () => {
    const lines = [`# ${"长".repeat(30)}`, ...Array.from({ length: 19_999 }, (_, at) => (at % 64 === 63 ? `# ${"新".repeat(30)}` : "长".repeat(30)))];
    const built = buildReaderRows({ "1": script("1", lines) }, {}, "full", "", null);
    const rows = built.rows.filter((row) => row.kind === "line");
    expect(rows.every((row) => row.kind === "line" && (row.sources?.length ?? 1) <= 64 && row.text.length < 200_000)).toBe(true);
    // A paragraph without sources stands for one line, so the sum proves that joining neither lost
    // nor doubled a line.
    expect(rows.reduce((sum, row) => sum + (row.kind === "line" ? row.sources?.length ?? 1 : 0), 0)).toBe(20_000);
  });

  it("builds over very long and odd lines within the join limits", () => {
    const long = `# ${"长".repeat(199_990)}`;
    const lines = [long, "长".repeat(30), "a\rb", "\ud83d", "👩‍👧", "e\u0301".repeat(20)];
    const built = buildReaderRows({ "1": script("1", lines) }, {}, "full", "", null);
    // As many rows as lines: none of these is joined to its neighbour or dropped, not even the
    // lone surrogate or the line with a carriage return inside.
    expect(built.rows.filter((row) => row.kind === "line").length).toBe(lines.length);
  });
});

describe("readerLayoutKey", () => {
  const rows = buildReaderRows({ "1": script("1", ["a", "b"]) }, {}, "full", "", null);

  // With a content key the rows add only their number and first id, so a copied array gives the
  // same key. Marks enter through a fingerprint of their content.
  it("changes with the width, level, font scale and annotations record, not with a copy of the rows", () => {
    const marks = {};
    const base = readerLayoutKey(rows.rows, marks, 400, 100, 1, rows.contentKey);
    expect(readerLayoutKey([...rows.rows], marks, 400, 100, 1, rows.contentKey)).toBe(base);
    for (const other of [
      readerLayoutKey(rows.rows, marks, 401, 100, 1, rows.contentKey),
      readerLayoutKey(rows.rows, marks, 400, 110, 1, rows.contentKey),
      readerLayoutKey(rows.rows, marks, 400, 100, 1.2, rows.contentKey),
      readerLayoutKey(rows.rows, { "1_0": { highlight: "rose" } }, 400, 100, 1, rows.contentKey),
    ]) expect(other).not.toBe(base);
  });

  // Here each row's id, text and own mark are hashed, so two separate empty annotation records
  // give equal keys.
  it("hashes the rows without a content key", () => {
    const key = readerLayoutKey(rows.rows, {}, 400, 100, 1);
    expect(readerLayoutKey(rows.rows, {}, 400, 100, 1)).toBe(key);
    expect(readerLayoutKey(rows.rows, { "1_0": { note: "x" } }, 400, 100, 1)).not.toBe(key);
  });
});

describe("sourceReferenceLabels and onsiteArrangementForScript", () => {
  it("labels each file and page once", () => {
    expect(sourceReferenceLabels([{ fileName: "a.pdf", page: 2 }, { fileName: "a.pdf", page: 2 }, { fileName: "a.pdf" }, { fileName: "b.pdf", page: 0 }]))
      .toEqual(["a.pdf 第2页", "a.pdf", "b.pdf"]);
    expect(sourceReferenceLabels(undefined)).toEqual([]);
  });

  // r2 wins as the current row although r1 comes first. r3 belongs to another scene, so the first
  // linked row, r1, is taken; 3-3 is no key of the scripts and gives null even though r3 names it.
  it("prefers the current row, and finds none for a key outside the scripts", () => {
    const scripts = { "1-2": script("1-2", ["a"]) };
    const rows = [createScene({ id: "r1", sceneId: "1-2" }), createScene({ id: "r2", sceneId: "1-2" }), createScene({ id: "r3", sceneId: "3-3" })];
    expect(onsiteArrangementForScript(rows, scripts, "1-2", "r2")?.id).toBe("r2");
    expect(onsiteArrangementForScript(rows, scripts, "1-2", "r3")?.id).toBe("r1");
    expect(onsiteArrangementForScript(rows, scripts, "3-3", "r3")).toBeNull();
  });
});

describe("search text", () => {
  // Hits are start and end offsets, the end excluded, and don't overlap: aa is found once in aaa.
  // Half of a surrogate pair is not a hit.
  it.each<[string, string, Array<[number, number]>]>([
    ["abab", "ab", [[0, 2], [2, 4]]],
    ["aaa", "aa", [[0, 2]]],
    ["ABab", "ab", [[0, 2], [2, 4]]],
    // "İ" lower-cases to two units; kept as it is, the offsets stay the text's own.
    ["İstanbul IS", "is", [[9, 11]]],
    ["xİstanbul", "stan", [[2, 6]]],
    ["😀😀", "\ude00", []],
    ["a.b", ".", [[1, 2]]],
  ])("%j holds %j at %j", (text, query, hits) => {
    expect(searchHits(text, query)).toEqual(hits);
    // Equal length is what lets offsets found in the lower-cased text be used on the original.
    expect(searchLowerCase(text)).toHaveLength(text.length);
  });

  it("trims the typed text and takes a long query literally", () => {
    expect(searchQuery("  张三 ABC\u3000")).toBe("张三 abc");
    // Ten thousand open brackets would be an invalid pattern if read as a regular expression. The
    // hit starts at 1, after the x, and ends at 10,001.
    const long = "(".repeat(10_000);
    expect(searchHits(`x${long}`, searchQuery(long))).toEqual([[1, 10_001]]);
  });

  // A character that shrank would shift every later offset, just as one that grew would. Surrogate
  // codes are skipped because they are no characters by themselves.
  it("finds no character that lower-cases to a shorter form", () => {
    for (let code = 0; code <= 0x10ffff; code += 1) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      if (char.toLocaleLowerCase("zh-CN").length < char.length) throw new Error(`U+${code.toString(16)}`);
    }
  });
});
