/*
 * Checks the provenance record from both ends: reading a stored one back and making one from an
 * artifact and its document. Most reader cases start from a valid record built anew, break one
 * thing and expect the general message, while faults found by the source-line checks keep their
 * own texts. The creation cases run a real artifact through decoding and materializing, then offer
 * it with a document or material it was not made for. Creation ends in the same reader, so a
 * record that was just made must also read back equal.
 */
import { describe, expect, it } from "vitest";
import { FINGERPRINT } from "../import/review/fixtures/reviewBatches";
import { schedulePage } from "../../native/contracts/fixtures/layouts";
import { decodeNormalizedImportBatch } from "../import/review/normalized/decodeBatch";
import { materializeNormalizedImport } from "../import/review/normalized/materialize";
import { createNormalizedImportProvenance, readNormalizedImportProvenance, readSourceRef } from "./normalizedImportProvenance";
import { assertSourceLines, sourceReferences, type SourceLine } from "./sourceLines";

const MESSAGE = "AI 导入结构或原文来源无效，请重试当前批次。";
const LINES_MESSAGE = "导入来源行无效或重复，请重新选择文件。";

type Stored = Record<string, any>;

/**
 * Built anew on each call, since the cases change it in place. The second and third lines have
 * equal sources, so the first map entry cites three lines but carries two references. The second
 * entry has no column, which the reader must keep absent.
 */
function provenance(): Stored {
  const sourceLines = [
    { id: "d:1:1", text: "12 医院", source: { fileName: "通告.pdf", page: 1, line: 1 } },
    { id: "d:1:2", text: "13 街道", source: { fileName: "通告.pdf", page: 1, line: 2 } },
    { id: "d:1:3", text: "附注", source: { fileName: "通告.pdf", page: 1, line: 2 } },
  ];
  return {
    version: 1,
    material: "daily",
    sourceDocumentId: "d",
    sourceFingerprint: FINGERPRINT,
    sourceMap: [
      {
        outputId: "normalized:scene:abc:1",
        section: "scene",
        row: 1,
        column: 0,
        sourceLineIds: ["d:1:1", "d:1:2", "d:1:3"],
        sourceRefs: [sourceLines[0].source, sourceLines[1].source],
      },
      { outputId: "normalized:script:abc:2", section: "script", row: 2, sourceLineIds: ["d:1:2"], sourceRefs: [sourceLines[1].source] },
    ],
    unresolved: [{ id: "normalized:unresolved:abc:1", sourceLineIds: ["d:1:3"], reason: "未归入场次" }],
    sourceLines,
    notes: [{ title: "通告附注", sourceLineIds: ["d:1:3"] }],
  };
}

/**
 * Applies the change at once but delays the reading, so a caller can hand the result to toThrow or
 * call it for the record.
 */
function readChanged(change: (record: Stored) => void): () => unknown {
  const record = provenance();
  change(record);
  return () => readNormalizedImportProvenance(record);
}

describe("readNormalizedImportProvenance", () => {
  it("gives a fresh record in its member order, without a column that was absent, and reads it back equal", () => {
    const stored = provenance();
    // Replaces the reference instead of adding to it, because the same object is also the source
    // of the first line.
    stored.sourceMap[0].sourceRefs[0] = { ...stored.sourceMap[0].sourceRefs[0], extra: true };
    stored.sourceLines[0].pdfLayout = { cells: [] };
    const read = readNormalizedImportProvenance(stored);
    expect(Object.keys(read)).toEqual(["version", "material", "sourceDocumentId", "sourceFingerprint", "sourceMap", "unresolved", "sourceLines", "notes"]);
    expect(read.sourceMap.map((entry) => Object.keys(entry))).toEqual([
      ["outputId", "section", "row", "column", "sourceLineIds", "sourceRefs"],
      ["outputId", "section", "row", "sourceLineIds", "sourceRefs"],
    ]);
    expect(read.sourceMap[0].sourceRefs).toEqual([{ fileName: "通告.pdf", page: 1, line: 1 }, { fileName: "通告.pdf", page: 1, line: 2 }]);
    expect(read.sourceLines[0]).toEqual({ id: "d:1:1", text: "12 医院", source: { fileName: "通告.pdf", page: 1, line: 1 } });
    // References are copied on reading, so a later change to one cannot reach the line it came
    // from.
    expect(read.sourceMap[0].sourceRefs[0]).not.toBe(read.sourceLines[0].source);
    expect(readNormalizedImportProvenance(JSON.parse(JSON.stringify(read)))).toEqual(read);
  });

  it("leaves out notes when the list is empty", () => {
    expect(readChanged((r) => (r.notes = []))()).not.toHaveProperty("notes");
    expect(readChanged((r) => delete r.notes)()).not.toHaveProperty("notes");
  });

  it("accepts a row of 2,000,000 and a column of 100", () => {
    // 100 is the highest column the reader takes, while a row has no upper bound there, just a
    // whole number from 1.
    expect(readChanged((r) => Object.assign(r.sourceMap[0], { row: 2_000_000, column: 100 }))).not.toThrow();
  });

  it("refuses what breaks its form", () => {
    // Lines are read before the map, unresolved items and notes, which look their ids up among
    // them. A slash in a file name is caught while a line is read, before assertSourceLines, and
    // so gives the general message. For the repeated reference, the third line's source equals the
    // second's: three are given where the cited lines yield two.
    const cases: [string, (record: Stored) => void][] = [
      ["version 2", (r) => (r.version = 2)],
      ["the breakdown name of the browsing inputs", (r) => (r.material = "breakdown")],
      ["a fingerprint in capitals", (r) => (r.sourceFingerprint = FINGERPRINT.toUpperCase())],
      ["a line without source", (r) => delete r.sourceLines[0].source],
      ["a line id of 501 units", (r) => (r.sourceLines[0].id = "d".repeat(501))],
      ["a source on tile 0", (r) => (r.sourceLines[0].source.tile = 0)],
      ["a file name with a slash", (r) => (r.sourceLines[0].source.fileName = "a/b.pdf")],
      ["a file name with a backslash", (r) => (r.sourceLines[0].source.fileName = "a\\b.pdf")],
      ["references in another order", (r) => r.sourceMap[0].sourceRefs.reverse()],
      ["a reference repeated", (r) => r.sourceMap[0].sourceRefs.push(r.sourceLines[2].source)],
      ["column 101", (r) => (r.sourceMap[0].column = 101)],
      ["row 0", (r) => (r.sourceMap[0].row = 0)],
      ["row 2.5", (r) => (r.sourceMap[0].row = 2.5)],
      ["an unknown section", (r) => (r.sourceMap[0].section = "crew")],
      ["no cited lines", (r) => Object.assign(r.sourceMap[1], { sourceLineIds: [], sourceRefs: [] })],
      ["a line cited twice", (r) => (r.unresolved[0].sourceLineIds = ["d:1:3", "d:1:3"])],
      ["a line the record does not hold", (r) => (r.unresolved[0].sourceLineIds = ["d:9:9"])],
      ["a reason of 1,001 units", (r) => (r.unresolved[0].reason = "因".repeat(1_001))],
      ["an unknown note title", (r) => (r.notes[0].title = "备注")],
      ["notes that are not a list", (r) => (r.notes = {})],
      ["a document id that is not a text", (r) => (r.sourceDocumentId = 1)],
    ];
    for (const [label, change] of cases) expect(readChanged(change), label).toThrow(MESSAGE);
  });

  it("keeps the messages of the source-line checks", () => {
    expect(readChanged((r) => (r.sourceLines[1].id = "d:1:1"))).toThrow(LINES_MESSAGE);
    // An empty id passes the length test in readLine, so it is assertSourceLines that refuses it.
    expect(readChanged((r) => (r.sourceLines[1].id = ""))).toThrow(LINES_MESSAGE);
    expect(readChanged((r) => {
      // Each text is one unit under the 2,000,000 allowed for a line, but seven make 13,999,993,
      // so it is the total that is refused. The lists cleared below would otherwise cite ids that
      // are gone.
      r.sourceLines = Array.from({ length: 7 }, (_, i) => ({ id: "l" + i, text: "x".repeat(1_999_999), source: { fileName: "a.txt" } }));
      r.sourceMap = [];
      r.unresolved = [];
      delete r.notes;
    })).toThrow("文档文字量过大，请拆分导入。");
  });
});

describe("readSourceRef", () => {
  it("writes file name, page, row, line and tile in that order and drops other members", () => {
    // Members are given in reverse to show that the order comes from the reader. The reader
    // compares references by their JSON text, which depends on that order.
    const read = readSourceRef({ tile: 4, line: 3, row: 2, page: 1, fileName: "通告.pdf", note: "x" });
    expect(Object.keys(read)).toEqual(["fileName", "page", "row", "line", "tile"]);
    expect(readSourceRef({ fileName: "a.pdf", tile: 1_000_000 })).toEqual({ fileName: "a.pdf", tile: 1_000_000 });
  });

  it("refuses an empty or long file name and positions outside 1 to 1,000,000", () => {
    // The long name is one unit over the limit of 12,000, and the page "1" is refused because
    // texts are not converted to numbers.
    for (const value of [{ fileName: "" }, { fileName: "名".repeat(12_001) }, { fileName: "a", page: "1" }, { fileName: "a", line: 1_000_001 }, null]) {
      expect(() => readSourceRef(value), JSON.stringify(value)).toThrow(MESSAGE);
    }
  });
});

describe("source lines", () => {
  it("need ids that are unique and not empty, texts, and file names without separators", () => {
    const line = (id: string, fileName = "a.txt") => ({ id, text: "t", source: { fileName } });
    expect(() => assertSourceLines([line("1"), line("2")])).not.toThrow();
    for (const lines of [[line("1"), line("1")], [line("")], [line("1", "")], [line("1", "a/b")], [{ id: "1", text: 3, source: { fileName: "a" } }]]) {
      expect(() => assertSourceLines(lines), JSON.stringify(lines)).toThrow(LINES_MESSAGE);
    }
  });

  it("give their sources once each, in order", () => {
    const a = { fileName: "a", page: 1 };
    const b = { fileName: "a", page: 2 };
    // The third source is a copy of the first, so duplicates are found by content and not by
    // object identity.
    expect(sourceReferences([{ source: a }, { source: b }, { source: { ...a } }])).toEqual([a, b]);
  });
});

describe("making a provenance record from an artifact", () => {
  const layout = schedulePage(["场号", "剧情", "页数"], [["5", "争吵", "1"]]);
  const lines: SourceLine[] = [
    { id: "p:1:1", text: "5 争吵 1", source: { fileName: "通告.pdf", page: 1, line: 1 }, pdfLayout: layout },
    { id: "p:1:2", text: "备注：雨具", source: { fileName: "通告.pdf", page: 1, line: 2 } },
  ];
  const document = { id: "p", name: "通告.pdf", kind: "pdf", pageCount: 1, lines };
  const answer = {
    sections: [{ kind: "scene", rows: [{ values: { 场号: "5", 剧情: "争吵" }, sourceLineIds: { 场号: ["p:1:1"], 剧情: ["p:1:1"] } }] }],
  };
  // Made once and shared by the cases below, which spread it or the document into copies and leave
  // the originals alone.
  const artifact = materializeNormalizedImport(document, "master", [decodeNormalizedImportBatch(answer, lines, "master")]);

  it("keeps the lines without their layouts, and reads back equal", () => {
    const record = createNormalizedImportProvenance(artifact, document);
    // The layout is dropped from the record although it counted in the fingerprint. The
    // fingerprint therefore has to be checked against the full document, before the lines are
    // stripped.
    expect(record.sourceLines).toEqual(lines.map(({ id, text, source }) => ({ id, text, source })));
    expect(record).toMatchObject({ material: "master", sourceDocumentId: "p", sourceFingerprint: artifact.sourceFingerprint });
    expect(record.sourceMap).toEqual(artifact.sourceMap);
    expect(readNormalizedImportProvenance(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  // The first case fails on the document id. The other two keep the id and fail when the
  // fingerprint is computed again, the last one through the layout alone, with every text
  // unchanged.
  it.each([
    ["another document", { ...document, id: "q" }],
    ["another state of the document", { ...document, lines: [lines[0], { ...lines[1], text: "备注：伞" }] }],
    ["the same lines with another layout", { ...document, lines: [{ ...lines[0], pdfLayout: schedulePage(["场号"], [["6"]]) }, lines[1]] }],
  ])("refuses an artifact of %s", (_name, other) => {
    expect(() => createNormalizedImportProvenance(artifact, other)).toThrow("AI 导入结构或原文来源无效，请重试当前批次。");
  });

  it("refuses an artifact made for another material", () => {
    // "daily" is a valid material in itself; the refusal comes from the fingerprint, which was
    // made with "master" in it.
    expect(() => createNormalizedImportProvenance({ ...artifact, material: "daily" }, document)).toThrow("AI 导入结构或原文来源无效，请重试当前批次。");
  });
});
