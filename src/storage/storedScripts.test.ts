/*
 * Checks how stored scripts, cover-page revisions and line marks are read from untyped values.
 * Accepted values are often compared as JSON text, so a changed field order fails a test just as a
 * changed value does. Refused values stand in tables of label, value and expected message, and the
 * label tells which row failed. Some rows break two rules at once; the message they expect fixes
 * which rule is tested first. One valid script and one valid revision serve as the base that many
 * revision cases alter.
 */
import { describe, expect, it } from "vitest";
import { reversedMembers } from "./fixtures/storedRow";
import { readAnnotations, readScriptRevisions, readScriptScene, readScripts } from "./storedScripts";

/**
 * The members stand in the written order (id, episode, header, lines), so this script can sit
 * inside expected values that are compared as JSON text.
 */
const SCRIPT = { id: "12", episode: "第1集", header: "12 医院 走廊 日 内", lines: ["护士走过。"] };

/**
 * The given fields are spread last and so replace the valid defaults. Passing undefined keeps the
 * member but empties it, which the reader treats like a missing one.
 */
function revision(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: "script-revision_1", title: "蓝页", issuedDate: "2024-05-01", changes: [{ scriptKey: "12", kind: "added", after: SCRIPT }], ...fields };
}

describe("readScriptScene", () => {
  it("fills a missing id, episode and header from its key", () => {
    // Only the id and header come from the key "3-1A"; the episode is a fixed default. The text
    // also shows that importReview and sourceRefs stay absent instead of being written empty.
    expect(JSON.stringify(readScriptScene({}, "3-1A"))).toBe('{"id":"3-1A","episode":"全剧剧本","header":"场次 3-1A","lines":[]}');
  });

  it("keeps the text lines of a stored list in order, untrimmed", () => {
    // Five entries become three: 3 and null are dropped because they are not text, while the empty
    // string is a real line and stays.
    expect(readScriptScene({ lines: [" 甲：你好。", 3, null, "", "乙：嗯。 "] }, "1").lines).toEqual([" 甲：你好。", "", "乙：嗯。 "]);
    // A lone string is not wrapped into a one-line list; it reads as no lines, without an error.
    expect(readScriptScene({ lines: "甲：你好。" }, "1").lines).toEqual([]);
  });

  it("writes the stored order whatever order the members came in", () => {
    // Both optional fields are present here, so the whole written order is covered, with
    // importReview ahead of the id and sourceRefs between episode and header.
    const stored = {
      importReview: { importId: "import_1", fragmentId: "f1", rawSceneId: "" },
      id: "12",
      episode: "第1集",
      sourceRefs: [{ fileName: "剧本.pdf", page: 3 }],
      header: "12 医院",
      lines: ["a"],
    };
    expect(JSON.stringify(readScriptScene(reversedMembers(stored), "12"))).toBe(JSON.stringify(stored));
  });

  it("refuses broken scripts", () => {
    // The row with both importReview and sourceRefs set to null expects the review message,
    // because the mark is read before the sources. A null member counts as present, so it is
    // refused rather than skipped.
    const cases: [string, unknown, string][] = [
      ["not a record", "12 医院", "备份结构无效"],
      ["review mark without fragment", { importReview: { importId: "i", fragmentId: " ", rawSceneId: "" } }, "待核剧本标记无效"],
      ["review mark with a long raw number", { importReview: { importId: "i", fragmentId: "f", rawSceneId: "1".repeat(2001) } }, "待核剧本标记无效"],
      ["review mark not a record", { importReview: "i" }, "待核剧本标记无效"],
      ["review mark before the sources", { importReview: null, sourceRefs: null }, "待核剧本标记无效"],
      ["sources not a list", { sourceRefs: { fileName: "a.pdf" } }, "导入来源信息无效"],
    ];
    for (const [label, value, message] of cases) expect(() => readScriptScene(value, "12"), label).toThrow(message);
  });
});

describe("readScripts", () => {
  it("reads each script under its own key and drops the keys that reach the prototype", () => {
    // JSON.parse makes "__proto__" an ordinary own member. An object literal would set the
    // prototype instead, and the case would test nothing.
    const stored = JSON.parse('{"b":{},"__proto__":{"header":"x"},"2":{"id":"第2场"},"constructor":{},"prototype":{}}');
    const scripts = readScripts(stored);
    // JavaScript lists integer-like keys first, so "2" comes before "b" although it was stored
    // later.
    expect(Object.keys(scripts)).toEqual(["2", "b"]);
    expect(scripts.b.header).toBe("场次 b");
    // A stored id wins over the key: the script under "2" keeps "第2场".
    expect(scripts["2"].id).toBe("第2场");
    expect(Object.getPrototypeOf(scripts)).toBe(Object.prototype);
  });

  it("reads empty-valued maps as empty and refuses lists", () => {
    // Every falsy value here means no scripts, whereas the empty or filled list kind is not a map;
    // the next check shows a list being refused.
    for (const value of [undefined, null, false, 0, ""]) expect(readScripts(value)).toEqual({});
    expect(() => readScripts([SCRIPT])).toThrow("备份结构无效");
  });
});

describe("readScriptRevisions", () => {
  it("reads a missing list as empty and fills date, time and sources", () => {
    // Only undefined stands for a missing list; null is refused in the table of broken revisions.
    expect(readScriptRevisions(undefined)).toEqual([]);
    // Padding around the id and title must survive, since blankness is tested without trimming
    // what is stored.
    const [read] = readScriptRevisions([revision({ id: " r1 ", title: " 蓝页 ", issuedDate: undefined })]);
    expect(read).toMatchObject({ id: " r1 ", title: " 蓝页 ", issuedDate: "", createdAt: 0, sourceRefs: [] });
  });

  it("writes revisions and changes in the stored order", () => {
    // The two changes cover both shapes: a replaced one with its earlier text and marks between
    // kind and after, and an added one without them. The date is a leap day, which must pass as a
    // real date.
    const stored = {
      id: "r1",
      title: "蓝页",
      issuedDate: "2024-02-29",
      createdAt: 1714550400000,
      sourceRefs: [{ fileName: "扉页.pdf", page: 1 }],
      changes: [
        {
          scriptKey: "12",
          kind: "replaced",
          before: { id: "12", episode: "第1集", header: "12 旧", lines: [] },
          beforeAnnotations: { "12_0": { highlight: "yellow" } },
          after: SCRIPT,
        },
        { scriptKey: "13", kind: "added", after: { ...SCRIPT, id: "13" } },
      ],
    };
    expect(JSON.stringify(readScriptRevisions(reversedMembers([stored])))).toBe(JSON.stringify([stored]));
  });

  it("reads a change's scripts under its key and keeps marks only with the replaced text", () => {
    // The three changes differ in their marks: marks without a before, null marks with a before,
    // and no marks at all.
    const [read] = readScriptRevisions([
      revision({
        changes: [
          { scriptKey: "12", kind: "added", beforeAnnotations: { "12_0": { note: "删" } }, after: {} },
          { scriptKey: "13", kind: "replaced", before: {}, beforeAnnotations: null, after: {} },
          { scriptKey: "14", kind: "replaced", before: {}, after: {} },
        ],
      }),
    ]);
    const [added, replaced, bare] = read.changes;
    // The first change has no before, so its marks are left out even though they are well formed.
    expect(added).not.toHaveProperty("beforeAnnotations");
    expect(added.after.header).toBe("场次 12");
    expect(replaced.before?.id).toBe("13");
    // Null marks are present and read as an empty map, while the change without the member gets no
    // field at all.
    expect(replaced.beforeAnnotations).toEqual({});
    expect(bare).not.toHaveProperty("beforeAnnotations");
  });

  it("refuses broken revisions with the message of the first broken rule", () => {
    const change = (fields: Record<string, unknown>) => revision({ changes: [fields] });
    // The overlong list is filled with null, which would fail as an entry with another message, so
    // the expected one proves that the length is tested first. In the last row two ids repeat and
    // the third title is blank; the title message wins because ids are compared after all entries
    // are read.
    const cases: [string, unknown, string][] = [
      ["null list", null, "剧本扉页记录无效"],
      ["a record", {}, "剧本扉页记录无效"],
      ["too many", new Array(10_001).fill(null), "剧本扉页记录无效"],
      ["entry not a record", ["r1"], "备份结构无效"],
      ["blank id", [revision({ id: " " })], "剧本扉页元数据无效"],
      ["blank title", [revision({ title: "" })], "剧本扉页元数据无效"],
      ["31st of April", [revision({ issuedDate: "2024-04-31" })], "剧本扉页元数据无效"],
      ["date as a number", [revision({ issuedDate: 20240501 })], "剧本扉页元数据无效"],
      ["metadata before changes", [revision({ title: " ", changes: null })], "剧本扉页元数据无效"],
      ["changes not a list", [revision({ changes: {} })], "剧本扉页场次记录无效"],
      ["no change", [revision({ changes: [] })], "剧本扉页没有有效场次或存在重复场号"],
      ["same key twice", [revision({ changes: [{ scriptKey: "12", kind: "added", after: {} }, { scriptKey: "12", kind: "added", after: {} }] })], "剧本扉页没有有效场次或存在重复场号"],
      ["change not a record", [revision({ changes: ["12"] })], "备份结构无效"],
      ["blank key", [change({ scriptKey: " ", kind: "added", after: {} })], "剧本扉页场次变更无效"],
      ["other kind", [change({ scriptKey: "12", kind: "removed", after: {} })], "剧本扉页场次变更无效"],
      ["replaced with marks but no before", [change({ scriptKey: "12", kind: "replaced", beforeAnnotations: { "12_0": {} }, after: {} })], "剧本扉页缺少修订前内容"],
      ["before not a record", [change({ scriptKey: "12", kind: "replaced", before: "旧", after: {} })], "备份结构无效"],
      ["missing after", [change({ scriptKey: "12", kind: "added" })], "备份结构无效"],
      ["marks of another kind", [change({ scriptKey: "12", kind: "replaced", before: {}, beforeAnnotations: ["12_0"], after: {} })], "备份结构无效"],
      ["marks before the after text", [change({ scriptKey: "12", kind: "replaced", before: {}, beforeAnnotations: { k: { ranges: 1 } } })], "文字标注范围无效"],
      ["duplicate changes before sources", [revision({ sourceRefs: null, changes: [] })], "剧本扉页没有有效场次或存在重复场号"],
      ["sources null", [revision({ sourceRefs: null })], "导入来源信息无效"],
      ["same id twice", [revision(), revision()], "剧本扉页记录 ID 重复"],
      ["ids tested after every entry", [revision(), revision(), revision({ title: " " })], "剧本扉页元数据无效"],
    ];
    for (const [label, value, message] of cases) expect(() => readScriptRevisions(value), label).toThrow(message);
  });
});

describe("readAnnotations", () => {
  it("normalises the line colour and the note, dropping what does not fit", () => {
    // A note of 5 becomes an empty text, but a note stored as empty text disappears. Colours that
    // do not fit are dropped without an error.
    const cases: [string, unknown, unknown][] = [
      ["style-name colour", { highlight: "hl-yellow" }, { highlight: "yellow" }],
      ["plain colour", { highlight: "cyan" }, { highlight: "cyan" }],
      ["style name of another colour", { highlight: "hl-purple" }, {}],
      ["bare style prefix", { highlight: "hl-" }, {}],
      ["colour of another type", { highlight: 1 }, {}],
      ["empty note", { note: "" }, {}],
      ["note of another type", { note: 5 }, { note: "" }],
      ["empty ranges", { ranges: [] }, {}],
      ["nothing at all", { other: 1 }, {}],
    ];
    for (const [label, stored, expected] of cases) {
      expect(JSON.stringify(readAnnotations({ "12_0": stored })["12_0"]), label).toBe(JSON.stringify(expected));
    }
  });

  it("reads ranges whose text length in UTF-16 units matches the offsets", () => {
    // The members are stored out of order on purpose. The offsets 3 and 7 span four units,
    // matching the four characters of the text.
    const [range] = readAnnotations({
      "12_3": { ranges: [{ noteId: "n1", note: "注", highlight: "rose", underline: true, text: "你好呀吗", end: 7, start: 3 }] },
    })["12_3"].ranges!;
    expect(JSON.stringify(range)).toBe('{"start":3,"end":7,"text":"你好呀吗","underline":true,"highlight":"rose","note":"注","noteId":"n1"}');
    // The emoji is one visible character but two UTF-16 units, so it needs offsets 0 and 2.
    const emoji = readAnnotations({ k: { ranges: [{ start: 0, end: 2, text: "😀" }] } }).k.ranges!;
    expect(emoji[0].text).toBe("😀");
    // A false underline and an empty note are not written, and the note id goes with the note it
    // belongs to.
    const bare = readAnnotations({ k: { ranges: [{ start: 0, end: 1, text: "a", underline: false, note: "", noteId: "n1" }] } }).k.ranges!;
    expect(JSON.stringify(bare[0])).toBe('{"start":0,"end":1,"text":"a"}');
  });

  it("refuses broken ranges", () => {
    // The base range is valid, so each row fails only through what it changes. Lengths are kept
    // matching where another rule is meant to fail: 3 to 3 has empty text, -1 to 3 has four units,
    // and 11,999,999 to 12,000,001 has two.
    const range = (fields: Record<string, unknown>) => ({ k: { ranges: [{ start: 3, end: 7, text: "你好呀吗", ...fields }] } });
    const cases: [string, unknown, string][] = [
      ["map of another kind", [{}], "备份结构无效"],
      ["annotation not a record", { k: "yellow" }, "备份结构无效"],
      ["ranges not a list", { k: { ranges: {} } }, "文字标注范围无效"],
      ["ranges null", { k: { ranges: null } }, "文字标注范围无效"],
      ["too many ranges", { k: { ranges: new Array(10_001).fill({}) } }, "文字标注范围无效"],
      ["range not a record", { k: { ranges: ["abc"] } }, "备份结构无效"],
      ["five characters for four units", range({ text: "你好呀吗啊" }), "文字标注内容无效"],
      ["start equal to end", range({ end: 3, text: "" }), "文字标注内容无效"],
      ["negative start", range({ start: -1, end: 3, text: "你好呀吗" }), "文字标注内容无效"],
      ["fractional start", range({ start: 2.5 }), "文字标注内容无效"],
      ["end past the limit", range({ start: 11_999_999, end: 12_000_001, text: "ab" }), "文字标注内容无效"],
      ["underline as text", range({ underline: "true" }), "文字标注内容无效"],
      ["range colour as style name", range({ highlight: "hl-yellow" }), "文字标注内容无效"],
      ["range note too long", range({ note: "x".repeat(200_001) }), "文字标注内容无效"],
      ["empty note id", range({ note: "注", noteId: "" }), "文字标注内容无效"],
      ["long note id", range({ note: "注", noteId: "n".repeat(201) }), "文字标注内容无效"],
    ];
    for (const [label, value, message] of cases) expect(() => readAnnotations(value), label).toThrow(message);
  });

  it("accepts any key, drops the keys that reach the prototype and keeps the stored order", () => {
    // The key "12_-1" is accepted as it stands. "7" moves to the front as an integer-like key, and
    // its empty annotation is kept as an empty record.
    const read = readAnnotations(JSON.parse('{"12_-1":{"note":"场头"},"__proto__":{"note":"x"},"7":{},"prototype":{}}'));
    expect(JSON.stringify(read)).toBe('{"7":{},"12_-1":{"note":"场头"}}');
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});
