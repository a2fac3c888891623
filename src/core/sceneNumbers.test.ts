/*
 * Pins the scene-number rules with tables of literals and their expected results, then checks the
 * hand-written scans against plain regular expressions that state the same rules. The tables go
 * from trimming through the canonical form and the normalised key to the match key, which joins
 * the two, and on to the label and the typed correction built upon it. The last block compares
 * both versions on 3000 repeatable pseudo-random texts and bounds the time taken on very long
 * ones.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "./records";
import {
  canonicalSceneLiteral,
  correctedSceneNumber,
  isWhitespaceCode,
  normalizeSceneKey,
  sceneMatchKey,
  sceneNumberLabel,
  SCENE_REFERENCE_WORDS,
  trimText,
  validSceneNumberLiteral,
  type SceneNumberRow,
} from "./sceneNumbers";

describe("trimText", () => {
  // The third row lines up ten different blanks before the digits, so a trim that missed any one
  // of them would stop there and leave a remainder.
  it.each([
    ["\u3000 12\u00a0", "12"],
    ["\ufeff12\u2029", "12"],
    ["\u202f\u205f\u1680\u2000\u200a\t\n\v\f\r12", "12"],
    // U+0085 and U+200B are not in the whitespace set
    ["\u008512\u200b", "\u008512\u200b"],
  ])("%j → %j", (input, expected) => {
    expect(trimText(input)).toBe(expected);
  });
});

describe("canonicalSceneLiteral", () => {
  // Blanks go only where they touch a dash, so "12 a" keeps its space. The marks in "第12场" stay
  // too: removing them is the work of `normalizeSceneKey`, not of this step.
  it.each([
    ["１２Ａ", "12A"],
    ["1 – 12", "1-12"],
    ["1 - 12", "1-12"],
    ["1\u3000—\u300012", "1-12"],
    ["1.12a", "1-12A"],
    ["1/12", "1-12"],
    ["1\u221212", "1-12"],
    ["1\ufe6312", "1-12"],
    ["1－12", "1-12"],
    ["1\u201012", "1-12"],
    ["1\u201112", "1-12"],
    ["1\u201512", "1-12"],
    ["12 a", "12 A"],
    ["yu-2", "YU-2"],
    ["第12场", "第12场"],
  ])("%j → %j", (input, expected) => {
    expect(canonicalSceneLiteral(input)).toBe(expected);
  });
});

describe("normalizeSceneKey", () => {
  // Numerals are read by splitting at 十: "一二十三" has no single numeral before it, so the tens count
  // as 1 and give 13; "二十十三" has an empty second part and gives 20; "一二三" has no 十 and gives 0.
  // Leading zeros go after 甲 but not after "A" or "_", which are ASCII word characters. Empty
  // brackets stay, and only one mark is removed at each end. Full-width digits stay as well, since
  // this step applies no NFKC.
  it.each<[unknown, string]>([
    ["012", "12"],
    ["第12场", "12"],
    ["场次 12", "12"],
    ["第 7 场", "7"],
    ["7场", "7"],
    ["第十二场", "12"],
    ["二十", "20"],
    ["十", "10"],
    ["零", "0"],
    ["两", "2"],
    ["一二三", "0"],
    ["十五", "15"],
    ["二十三", "23"],
    ["一二十三", "13"],
    ["二十十三", "20"],
    ["零十", "10"],
    ["零十三", "13"],
    ["一百", "一百"],
    ["1.12", "1-12"],
    ["1/12", "1-12"],
    ["01-003", "1-3"],
    ["12（补）", "12"],
    ["(A)12", "12"],
    ["12(补）", "12"],
    ["（补)12", "12"],
    ["()12", "()12"],
    ["(1)", ""],
    ["A12", "A12"],
    ["12-", "12-"],
    ["0.5", "0-5"],
    ["1 2", "1 2"],
    ["12场场", "12场"],
    ["第第12", "第12"],
    ["场次第12", "第12"],
    ["007", "7"],
    ["000", "0"],
    ["12-003", "12-3"],
    ["甲003", "甲3"],
    ["A007", "A007"],
    ["_007", "_007"],
    ["1003", "1003"],
    ["１２", "１２"],
    ["1–12", "1–12"],
    ["yu-2", "yu-2"],
    ["1a", "1a"],
    ["  12  ", "12"],
    [12, "12"],
    [0, "0"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → key %j", (input, key) => {
    expect(normalizeSceneKey(input).key).toBe(key);
  });

  // The suffix starts at the last letter that directly follows a digit, with at least two
  // characters before it: "1A2B" splits into "1A2" and "B", while "1a" is too short and keeps its
  // lower case. `num` gathers digits from base and suffix alike, so "3-5b1" gives "351".
  it.each<[string, { key: string; base: string; suffix: string; num: string }]>([
    ["12a", { key: "12A", base: "12", suffix: "A", num: "12" }],
    ["1-12a", { key: "1-12A", base: "1-12", suffix: "A", num: "112" }],
    ["3-5b1", { key: "3-5B1", base: "3-5", suffix: "B1", num: "351" }],
    ["12A3", { key: "12A3", base: "12", suffix: "A3", num: "123" }],
    ["1A2B", { key: "1A2B", base: "1A2", suffix: "B", num: "12" }],
    ["1a", { key: "1a", base: "1a", suffix: "", num: "1" }],
    ["A12", { key: "A12", base: "A12", suffix: "", num: "12" }],
    ["第012a场", { key: "12A", base: "12", suffix: "A", num: "12" }],
    ["(1)", { key: "", base: "", suffix: "", num: "" }],
    ["", { key: "", base: "", suffix: "", num: "" }],
  ])("%j → %j", (input, expected) => {
    expect(normalizeSceneKey(input)).toEqual(expected);
  });

  // The shared empty key is frozen, so handing it out directly would make this assignment throw;
  // each caller gets a copy it may change.
  it("gives a fresh record for an empty value", () => {
    const one = normalizeSceneKey("");
    one.key = "changed";
    expect(normalizeSceneKey("").key).toBe("");
  });
});

describe("sceneMatchKey", () => {
  // The canonical form is taken first, so full-width digits and long dashes are plain before marks
  // and zeros are removed. In "1 – 12 a" the blank before the letter touches no dash and survives;
  // it also keeps "A" from counting as a suffix.
  it.each([
    ["１２Ａ", "12A"],
    ["1 – 12 a", "1-12 A"],
    ["yu-2", "YU-2"],
    ["1a", "1A"],
    ["１２", "12"],
    ["1–12", "1-12"],
    ["第１２场", "12"],
    ["1.12a", "1-12A"],
    ["", ""],
  ])("%j → %j", (input, expected) => {
    expect(sceneMatchKey(input)).toBe(expected);
  });

  it("upper-cases a letter suffix that the normalised key keeps as written", () => {
    expect(normalizeSceneKey("1a").key).toBe("1a");
    expect(sceneMatchKey("1a")).toBe("1A");
  });
});

describe("validSceneNumberLiteral", () => {
  // These include the limits: four Han characters before the number and six digits on each side of
  // the dash. 〇 and 々 count as Han by Unicode script. "场次 12" passes because blanks are removed
  // before matching, leaving two Han characters and the digits.
  it.each([
    "12", "012", "场次 12", "12a", "1.12", "1 – 12", "内景12", "甲003", "YU", "yu-2", "YU-A1",
    "12A3", "1-12A", "１２Ａ", "甲乙丙丁1", "123456", "123456-123456", "〇〇1", "々1",
  ])("%j is a scene number", (text) => {
    expect(validSceneNumberLiteral(text)).toBe(true);
  });

  // Five Han characters, seven digits or a second dash each go one past a limit. The reference
  // words with "12" behind them would fit the numbered pattern, being at most three Han characters
  // long, so only the word check turns them down.
  it.each([
    "第12场", "第十二场", "二十", "12（补）", "A12", "12-", "1-2-3", "1234567", "12-1234567",
    "甲乙丙丁戊1", "YU-", "同12", "约 3", "", "   ", "YUA", "12a-", "1-a2",
    ...SCENE_REFERENCE_WORDS.map((word) => `${word}12`),
  ])("%j is no scene number", (text) => {
    expect(validSceneNumberLiteral(text)).toBe(false);
  });

  // The cases above are generated from the list itself, so a word dropped from it would silently
  // take its own case along; the count catches that.
  it("knows the 17 reference words", () => {
    expect(SCENE_REFERENCE_WORDS).toHaveLength(17);
  });
});

describe("sceneNumberLabel", () => {
  // A review mark decides alone, whatever the import mark says, and its empty texts fall through
  // to the next choice. Raw text is shown only while its match key equals that of `sceneId`:
  // "第十二场" and "12" both give "12", but "第12场" against "13" does not, so the row's own number is
  // shown.
  it.each<[string, SceneNumberRow, string]>([
    ["under review without numbers", { sceneId: "~material:x", materialReview: {} }, "场号待补"],
    ["under review with empty numbers", { sceneId: "~material:x", materialReview: { fullSceneId: "", rawSceneId: "" } }, "场号待补"],
    ["under review with a full number", { sceneId: "~material:x", materialReview: { fullSceneId: "1-12A", rawSceneId: "12A" } }, "1-12A"],
    ["under review with a raw number", { sceneId: "~material:x", materialReview: { rawSceneId: "第12场" } }, "第12场"],
    ["review wins over needsSceneId", { sceneId: "~material:x", materialReview: { rawSceneId: "5" }, importSource: { needsSceneId: true } }, "5"],
    ["needs a number", { sceneId: "待补-1", importSource: { rawSceneId: "", needsSceneId: true } }, "场号待补"],
    ["raw Chinese numerals", { sceneId: "12", importSource: { rawSceneId: "第十二场", needsSceneId: false } }, "第十二场"],
    ["raw with marks", { sceneId: "12", importSource: { rawSceneId: "第12场" } }, "第12场"],
    ["raw of another number", { sceneId: "13", importSource: { rawSceneId: "第12场" } }, "13"],
    ["empty raw", { sceneId: "13", importSource: { rawSceneId: "" } }, "13"],
    ["no marks", { sceneId: " 7 " }, " 7 "],
  ])("%s", (_name, row, expected) => {
    expect(sceneNumberLabel(row)).toBe(expected);
  });
});

describe("correctedSceneNumber", () => {
  it("trims the typed text and keys it for scripts", () => {
    expect(correctedSceneNumber({ sceneId: "待补-1" }, "  1-12a ")).toEqual({ sceneId: "1-12a", scriptKey: "1-12A" });
  });

  it("copies the import mark with needsSceneId false", () => {
    const importSource = { rawSceneId: "", needsSceneId: true, text: "原文" };
    const row = { sceneId: "待补-1", importSource };
    const patch = correctedSceneNumber(row, "第１２场");
    expect(patch).toEqual({ sceneId: "第１２场", scriptKey: "12", importSource: { rawSceneId: "", needsSceneId: false, text: "原文" } });
    // The mark is shared with the stored row, so the patch must carry a copy; clearing the flag in
    // place would alter the row before the patch is applied.
    expect(patch.importSource).not.toBe(importSource);
    expect(importSource.needsSceneId).toBe(true);
  });

  it("works on a stored row and leaves it unchanged", () => {
    const row = createScene({ sceneId: "待补-3", scriptKey: "", importSource: { version: 1, rawSceneId: "", text: "客厅 日 内", needsSceneId: true } });
    const patch = correctedSceneNumber(row, " 第十二场 ");
    expect(patch).toEqual({
      sceneId: "第十二场",
      scriptKey: "12",
      importSource: { version: 1, rawSceneId: "", text: "客厅 日 内", needsSceneId: false },
    });
    expect(row.sceneId).toBe("待补-3");
    expect(row.importSource?.needsSceneId).toBe(true);
    expect(sceneNumberLabel(row)).toBe("场号待补");
    // With the flag cleared and the raw text empty, the label falls through to the new `sceneId`,
    // kept as typed although the script key is "12".
    expect(sceneNumberLabel({ ...row, ...patch })).toBe("第十二场");
  });

  // The last input is an ideographic space and a byte order mark, both of which are trimmed, so
  // nothing is left to store as a number.
  it.each(["   ", "", "\u3000\ufeff"])("throws on %j", (typed) => {
    expect(() => correctedSceneNumber({ sceneId: "1" }, typed)).toThrow("请按原件填写场号，拍摄顺序不能代替场号。");
  });
});

describe("linear forms of the rules", () => {
  // The rules as first written down, written as plain regular expressions; the module uses
  // linear scans instead, which must give the same results.
  const WS = "[\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]";
  const trim = (text: string) => text.replace(new RegExp(`^${WS}+|${WS}+$`, "g"), "");
  function literalKey(value: string) {
    let text = trim(value);
    text = trim(text.replace(/[(（][^)）]+[)）]/g, ""));
    text = text.replace(new RegExp(`^(?:场次|第)${WS}*`), "");
    text = trim(text.replace(new RegExp(`${WS}*场$`), ""));
    if (/^[零一二两三四五六七八九十]+$/.test(text)) return null; // numerals are tested by the tables
    text = text.replace(/[./]/g, "-").replace(/(?<![A-Za-z0-9_])0+(?=[0-9])/g, "");
    // The greedy first group takes the longest base that ends in a digit, which is the split the
    // module finds by scanning from the end.
    const split = /^([\s\S]+[0-9])([A-Za-z][A-Za-z0-9]*)$/.exec(text);
    const base = split ? split[1] : text;
    const suffix = split ? split[2].toUpperCase() : "";
    return { key: base + suffix, base, suffix, num: text.replace(/[^0-9]/g, "") };
  }
  // All 65536 code units are tried, and the differing ones are collected so that a failure lists
  // every one of them at once.
  it("tests white space by code unit exactly as the character class does", () => {
    const pattern = new RegExp(`^${WS}$`);
    const differing: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      if (isWhitespaceCode(code) !== pattern.test(String.fromCharCode(code))) differing.push(code);
    }
    expect(differing).toEqual([]);
  });

  // NFKC has to come before the dash rule, as in the module, so both see the same characters.
  const literalCanonical = (text: string) =>
    text.normalize("NFKC").replace(/[\u2010-\u2015\u2212\ufe63\uff0d./]/g, "-").replace(new RegExp(`${WS}*-${WS}*`, "g"), "-").toUpperCase();

  // The characters are mostly ones the rules treat specially, so even short samples often combine
  // brackets, marks, zeros, dashes and blanks.
  const alphabet = ["0", "1", "2", "a", "B", "z", "-", ".", "/", "(", ")", "（", "）", " ", "\u3000", "第", "场", "次", "甲", "_", "–", "\ufeff"];
  let seed = 20250506;
  // A linear congruential generator with a fixed seed: each run draws the same samples, so a
  // failure can be repeated. The remainder stays below the divisor, which keeps the result from 0
  // up to but not including 1 and the alphabet index in range.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Lengths run from 0 to 9 characters, short enough for the backtracking expressions above.
  const samples = Array.from({ length: 3000 }, () =>
    Array.from({ length: Math.floor(random() * 10) }, () => alphabet[Math.floor(random() * alphabet.length)]).join(""),
  );

  it("normalizeSceneKey agrees with the worded rules", () => {
    for (const sample of samples) {
      const expected = literalKey(sample);
      if (expected === null || sample === "") continue;
      // The sample is compared along with its result so that a failure prints the input that
      // caused it.
      expect([sample, normalizeSceneKey(sample)]).toEqual([sample, expected]);
    }
  });

  it("canonicalSceneLiteral and trimText agree with the worded rules", () => {
    for (const sample of samples) {
      expect([sample, canonicalSceneLiteral(sample)]).toEqual([sample, literalCanonical(sample)]);
      expect([sample, trimText(sample)]).toEqual([sample, trim(sample)]);
    }
  });

  it("stays fast on long hostile texts", () => {
    // Each text invites rescanning from every position: brackets that never close, blanks not
    // followed by the expected mark, and letter-digit pairs spoiled by a final "!". A quadratic
    // scan of 200,000 characters would need around 20 billion steps, far beyond the one second
    // allowed for all twelve calls.
    const hostile = ["(".repeat(200_000), `1${" ".repeat(200_000)}x`, "1a".repeat(100_000) + "!", `1${" ".repeat(200_000)}-`];
    const started = performance.now();
    for (const text of hostile) {
      normalizeSceneKey(text);
      sceneMatchKey(text);
      validSceneNumberLiteral(text);
    }
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
