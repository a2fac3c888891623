/*
 * Exercises the path of a vision reply from raw JSON to ordered page lines. Decoding checks the
 * reply and maps tile boxes to page coordinates; merging then drops copies seen by two tiles,
 * joins halves cut at the seam and sorts the result into rows. The stitching step is also tested
 * alone, with page boxes, since merging relies on it. Tile 0 stands for the whole page, and tiles
 * 1 to 4 are its overlapping quarters, numbered left to right and top to bottom.
 */
import { describe, expect, it } from "vitest";
import {
  compactText,
  decodeVisionPage,
  mergeVisionLines,
  stitchClippedLine,
  type VisionBox,
  type VisionLine,
} from "./visionPages";

const line = (text: string, box: VisionBox, tile: number): VisionLine => ({ text, box, tile });
const reply = (lines: unknown, extra: Record<string, unknown> = {}) => ({ lines, ...extra });

describe("decodeVisionPage", () => {
  // A tile spans 0.55 of the page each way, and the right column and bottom row start at 0.45. For
  // tile 3, x is 0.5 × 0.55 = 0.275 and y is 0.45 + 0.5 × 0.55 = 0.725. Tile 0 is left as it is.
  it.each([
    [0, [0.1, 0.2, 0.3, 0.4], [0.1, 0.2, 0.3, 0.4]],
    [1, [0, 0, 1, 1], [0, 0, 0.55, 0.55]],
    [2, [0, 0, 1, 1], [0.45, 0, 0.55, 0.55]],
    [3, [0.5, 0.5, 0.2, 0.1], [0.275, 0.725, 0.11, 0.055]],
    [4, [0, 0, 0.5, 0.5], [0.45, 0.45, 0.275, 0.275]],
  ])("maps tile %i box %j to the page", (tile, box, expected) => {
    const [mapped] = decodeVisionPage(reply([{ text: "一", box }]), tile).lines;
    expect(mapped.tile).toBe(tile);
    mapped.box.forEach((value, at) => expect(value).toBeCloseTo(expected[at], 12));
  });

  // Two rules with two messages: each entry must be a finite number from 0 to 1, and then the box
  // must have a size and end no further than 1.02. A null message marks the box that is still
  // accepted.
  it.each([
    ["x + w at 1.02", [0.6, 0.2, 0.42, 0.1], null],
    ["x + w past 1.02", [0.6, 0.2, 0.43, 0.1], "视觉文字位置超出页面范围。"],
    ["y + h past 1.02", [0.2, 0.6, 0.1, 0.43], "视觉文字位置超出页面范围。"],
    ["zero width", [0.1, 0.1, 0, 0.1], "视觉文字位置超出页面范围。"],
    ["zero height", [0.1, 0.1, 0.1, 0], "视觉文字位置超出页面范围。"],
    ["an entry above 1", [0.1, 0.1, 1.5, 0.1], "视觉模型返回的文字或位置无效，请重试本页。"],
    ["a negative entry", [-0.1, 0.1, 0.1, 0.1], "视觉模型返回的文字或位置无效，请重试本页。"],
    ["three entries", [0.1, 0.1, 0.1], "视觉模型返回的文字或位置无效，请重试本页。"],
    ["a text entry", [0.1, "0.1", 0.1, 0.1], "视觉模型返回的文字或位置无效，请重试本页。"],
    ["not finite", [0.1, Number.NaN, 0.1, 0.1], "视觉模型返回的文字或位置无效，请重试本页。"],
  ])("checks the box: %s", (_case, box, message) => {
    const decode = () => decodeVisionPage(reply([{ text: "一", box }]), 0);
    if (message === null) expect(decode().lines).toHaveLength(1);
    else expect(decode).toThrow(new Error(message));
  });

  const ok = { text: "一", box: [0, 0, 0.1, 0.1] };
  // The counts sit one past their limits. The last case keeps every line within 6,000 characters,
  // but 34 × 6,000 = 204,000 passes the page total of 200,000.
  it.each([
    ["no lines", {}, 0, "视觉模型未返回有效的文字行。"],
    ["a reply that is a list", [ok], 0, "视觉模型未返回有效的文字行。"],
    ["5,001 lines", reply(Array(5001).fill(ok)), 0, "视觉模型未返回有效的文字行。"],
    ["a text of 6,001 characters", reply([{ ...ok, text: "字".repeat(6001) }]), 0, "视觉模型返回的文字或位置无效，请重试本页。"],
    ["a line that is no object", reply(["一"]), 0, "视觉模型返回的文字或位置无效，请重试本页。"],
    ["tile 5", reply([ok]), 5, "视觉分块编号无效。"],
    ["tile 1.5", reply([ok]), 1.5, "视觉分块编号无效。"],
    ["warnings null", reply([ok], { warnings: null }), 0, "视觉识别提示格式无效。"],
    ["101 warnings", reply([ok], { warnings: Array(101).fill("看") }), 0, "视觉识别提示格式无效。"],
    ["a warning of 1,001 characters", reply([ok], { warnings: ["看".repeat(1001)] }), 0, "视觉识别提示格式无效。"],
    ["a warning that is no text", reply([ok], { warnings: [3] }), 0, "视觉识别提示格式无效。"],
    ["more than 200,000 characters in all", reply(Array(34).fill({ ...ok, text: "字".repeat(6000) })), 0, "本页识别文字过多，请拆分页面。"],
  ])("refuses %s", (_case, given, tile, message) => {
    expect(() => decodeVisionPage(given, tile)).toThrow(new Error(message));
  });

  // The accepting side of the limits above. Absent warnings mean none, whereas an explicit null is
  // refused.
  it("takes 5,000 lines and 6,000-character texts, absent warnings giving none", () => {
    expect(decodeVisionPage(reply(Array(5000).fill(ok)), 0)).toMatchObject({ warnings: [] });
    expect(decodeVisionPage(reply([{ ...ok, text: "字".repeat(6000) }], { warnings: ["看一下"] }), 0).warnings).toEqual(["看一下"]);
  });
});

describe("compactText", () => {
  it("drops every white-space character and keeps where the others stood", () => {
    // Positions index the original string: 今, 天 and 好 stand at 1, 3 and 5, with white space of
    // different kinds between them.
    expect(compactText(" 今\u3000天\t好\u00a0 ")).toEqual({ value: "今天好", positions: [1, 3, 5] });
  });
});

describe("stitchClippedLine", () => {
  // Boxes on the page; the cut line reaches across the 0.45–0.55 strip that both tiles see.
  const leftBox: VisionBox = [0.2, 0.3, 0.36, 0.02];
  // The left box ends at 0.56 and this one runs from 0.46 to 0.76, so they share 0.1 of the width
  // and their union is 0.56 wide.
  const rightBox: VisionBox = [0.46, 0.3, 0.3, 0.02];
  const kept = (text: string, box: VisionBox, tile: number) => ({ ...line(text, box, tile), tiles: [tile] });

  // The overlap is found without white space, but the result keeps the spacing of the texts. In
  // the third case the left text stays whole and the right one is cut after 去, leaving " 北京" to
  // append. The kept line's tile comes first even when it is the right half.
  it.each([
    ["left kept, right new", kept("今天我们要去 ", leftBox, 1), line("要去北京拍摄", rightBox, 2), "今天我们要去北京拍摄", 1],
    ["right kept, left new", kept("要去北京拍摄", rightBox, 2), line("今天我们要去", leftBox, 1), "今天我们要去北京拍摄", 2],
    ["white space inside the overlap", kept("今天我们要 去", leftBox, 1), line("要去 北京", rightBox, 2), "今天我们要 去 北京", 1],
    ["bottom row", kept("今天我们要去", leftBox, 3), line("要去北京拍摄", rightBox, 4), "今天我们要去北京拍摄", 3],
  ])("joins %s", (_case, a, b, text, tile) => {
    const joined = stitchClippedLine(a, b);
    expect(joined).toMatchObject({ text, tile, tiles: [a.tile, b.tile] });
    expect(joined!.box[0]).toBeCloseTo(0.2, 12);
    expect(joined!.box[2]).toBeCloseTo(0.56, 12);
  });

  // The surrogate pair is two string units but one character, so counting units would wrongly
  // reach the minimum of two. The box cases miss narrowly: the left line ends at 0.5, the right
  // one starts at 0.47 instead of 0.46, and the shifted line shares only half of the height.
  it.each([
    ["a one-character overlap", kept("今天我们要", leftBox, 1), line("要北京拍摄", rightBox, 2)],
    ["a one-code-point overlap of a surrogate pair", kept("今天𠀋", leftBox, 1), line("𠀋北京", rightBox, 2)],
    ["tiles above one another", kept("今天我们要去", leftBox, 1), line("要去北京拍摄", rightBox, 3)],
    ["a whole-page line", kept("今天我们要去", leftBox, 0), line("要去北京拍摄", rightBox, 2)],
    ["the new tile already seen", { ...kept("今天我们要去", leftBox, 1), tiles: [1, 2] }, line("要去北京拍摄", rightBox, 2)],
    ["a left line short of the seam", kept("今天我们要去", [0.2, 0.3, 0.3, 0.02], 1), line("要去北京拍摄", rightBox, 2)],
    ["a right line starting past the seam", kept("今天我们要去", leftBox, 1), line("要去北京拍摄", [0.47, 0.3, 0.3, 0.02], 2)],
    ["lines on different heights", kept("今天我们要去", leftBox, 1), line("要去北京拍摄", [0.46, 0.31, 0.3, 0.02], 2)],
  ])("does not join %s", (_case, a, b) => {
    expect(stitchClippedLine(a, b)).toBeNull();
  });
});

describe("mergeVisionLines", () => {
  const texts = (lines: ReturnType<typeof mergeVisionLines>) => lines.map((entry) => entry.text);

  it("joins a line cut at the seam into one line without a tile", () => {
    const merged = mergeVisionLines(
      [[line("今天我们要去", [0.2, 0.3, 0.36, 0.02], 1)], [line("要去北京拍摄", [0.46, 0.3, 0.3, 0.02], 2)]],
      "通告.pdf",
      "document-1",
      3,
    );
    // The id joins the document id, the page and the line number. toEqual treats an undefined tile
    // like an absent one, so this holds for either form.
    expect(merged).toEqual([
      { id: "document-1:vision:3:1", text: "今天我们要去北京拍摄", source: { fileName: "通告.pdf", page: 3, line: 1 } },
    ]);
  });

  // A copy needs equal text apart from white space, a different tile and overlapping boxes. The
  // pair in one tile overlaps by three quarters of its height and still stays, since one tile
  // reading a text twice means it stands there twice. Where a copy is dropped, the first reading's
  // spelling remains.
  it.each([
    ["read in tiles 1 and 2 at one place", [[line("第一场", [0.46, 0.1, 0.05, 0.02], 1)], [line("第 一场", [0.461, 0.1, 0.05, 0.02], 2)]], ["第一场"]],
    ["twice in one tile", [[line("第一场", [0.1, 0.1, 0.05, 0.02], 1), line("第一场", [0.1, 0.105, 0.05, 0.02], 1)]], ["第一场", "第一场"]],
    ["twice on a whole page", [[line("第一场", [0.1, 0.1, 0.05, 0.02], 0), line("第一场", [0.1, 0.1, 0.05, 0.02], 0)]], ["第一场", "第一场"]],
    ["in two tiles at different places", [[line("第一场", [0.1, 0.1, 0.05, 0.02], 1)], [line("第一场", [0.8, 0.1, 0.05, 0.02], 2)]], ["第一场", "第一场"]],
    ["blank", [[line(" \u3000 ", [0.1, 0.1, 0.05, 0.02], 1), line("有字", [0.1, 0.2, 0.05, 0.02], 1)]], ["有字"]],
  ])("keeps a line seen %s as the table says", (_case, results, expected) => {
    expect(texts(mergeVisionLines(results, "a.pdf", "d", 1))).toEqual(expected);
  });

  it("gives a source tile only to a line seen in exactly one tile", () => {
    const merged = mergeVisionLines(
      [[line("重叠", [0.46, 0.1, 0.05, 0.02], 1), line("左边", [0.1, 0.2, 0.05, 0.02], 1)], [line("重叠", [0.46, 0.1, 0.05, 0.02], 2)]],
      "a.pdf",
      "d",
      1,
    );
    // The copy from tile 2 is dropped without adding its tile to the kept line, so 重叠 still
    // reports tile 1.
    expect(merged.map((entry) => entry.source.tile)).toEqual([1, 1]);
    const whole = mergeVisionLines([[line("整页", [0.1, 0.1, 0.1, 0.02], 0)]], "a.pdf", "d", 1);
    expect(whole[0].source).toEqual({ fileName: "a.pdf", page: 1, line: 1 });
  });

  // The blockers are kept first and come up first as candidates. With 127 of them the cut half is
  // candidate 128 and is still tried; with 128 it is candidate 129, so the right half stays a line
  // of its own.
  it.each([
    [127, "今天我们要去北京拍摄"],
    [128, "要去北京拍摄"],
  ])("tries at most 128 candidates: with %i lines at the seam before the cut half, the new half reads %j", (blockers, last) => {
    // The blockers share the cut half's box, so they are candidates by position, but no text of
    // theirs ends in what the right half begins with. Being from one tile, they are not copies of
    // each other either.
    const left = Array.from({ length: blockers }, (_, at) => line(`挡${at}`, [0.2, 0.3, 0.36, 0.02], 1));
    const merged = mergeVisionLines(
      [[...left, line("今天我们要去", [0.2, 0.3, 0.36, 0.02], 1)], [line("要去北京拍摄", [0.46, 0.3, 0.3, 0.02], 2)]],
      "a.pdf",
      "d",
      1,
    );
    expect(texts(merged)).toContain(last);
  });

  it("merges copies that a later join made equal, adding the tiles to the first", () => {
    // Tile 3 sees the finished line whole; tiles 1 and 2 see its halves and join them later.
    const merged = mergeVisionLines(
      [
        [line("今天我们要去", [0.2, 0.3, 0.36, 0.02], 1)],
        [line("今天我们要去北京拍摄", [0.2, 0.3, 0.56, 0.02], 3), line("要去北京拍摄", [0.46, 0.3, 0.3, 0.02], 2)],
      ],
      "a.pdf",
      "d",
      1,
    );
    // When the tile 3 line arrives, only the left half is kept, so the texts differ and both stay.
    // The join then makes them equal, and a later comparison folds them into one line seen by
    // tiles 1, 2 and 3, which is why it has no single tile.
    expect(texts(merged)).toEqual(["今天我们要去北京拍摄"]);
    expect(merged[0].source.tile).toBeUndefined();
  });

  // Rows are measured from their first line, not from the previous one. With heights of 0.02 the
  // reach is 0.01: 乙 is 0.008 below 甲 and joins its row, while 丙 is 0.008 below 乙 but 0.016 below
  // 甲 and starts a new one. In the last case 丙 therefore comes last although it is furthest left.
  it.each([
    ["centres closer than half the smaller height form one row, left to right", [
      line("右", [0.6, 0.104, 0.1, 0.02], 0),
      line("左", [0.1, 0.1, 0.1, 0.02], 0),
      line("下", [0.1, 0.2, 0.1, 0.02], 0),
    ], ["左", "右", "下"]],
    ["a descending run splits where it leaves the first line's reach", [
      line("甲", [0.1, 0.1, 0.1, 0.02], 0),
      line("乙", [0.3, 0.108, 0.1, 0.02], 0),
      line("丙", [0.05, 0.116, 0.1, 0.02], 0),
    ], ["甲", "乙", "丙"]],
    ["a descending run whose third line falls in the next row", [
      line("甲", [0.5, 0.1, 0.1, 0.02], 0),
      line("乙", [0.3, 0.108, 0.1, 0.02], 0),
      line("丙", [0.05, 0.116, 0.1, 0.02], 0),
    ], ["乙", "甲", "丙"]],
  ])("orders rows: %s", (_case, lines, expected) => {
    // All lines come from tile 0, where nothing is joined or dropped as a copy, so only the
    // ordering shows.
    expect(texts(mergeVisionLines([lines], "a.pdf", "d", 1))).toEqual(expected);
  });

  it("never throws, returning nothing for a page without text", () => {
    expect(mergeVisionLines([[], [line("", [0, 0, 0.1, 0.1], 1)]], "a.pdf", "d", 1)).toEqual([]);
  });
});
