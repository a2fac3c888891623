// Seeded random call sheets, as tables and as text: the material input never refuses them with
// anything but its own messages, keeps every line it takes for a schedule row as the text of a
// row, lists only rows it made, and gives a request that the batch reader accepts.
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../core/fixtures/seededRandom";
import { createProject, initialState } from "../../core/records";
import { trimText } from "../../core/sceneNumbers";
import type { StoredState } from "../../core/studioTypes";
import { browsingMaterialInput, documentLines, groups, type MaterialInputDocument } from "./browsingMaterialInput";
import { prepareDeferredMaterialImport } from "./materialImportCommit";
import { textSourceLines } from "../../storage/sourceLines";

const SEEDS = 300;
const CELLS = ["场次", "主场景", "页数", "剧情", "日期", "1-2", "03-04A", "第五场", "客厅", "日 内", "—", "1 3/8", "abc", "", " ", "2024-5-3", "共3场", "《重逢》", "1.*", "(", "\\", "\ud800", "张三，李四"];
const KINDS = ["daily", "breakdown"] as const;

const pick = <T,>(next: () => number, values: readonly T[]): T => values[Math.floor(next() * values.length)];

function studio(): StoredState {
  const project = { ...createProject("重逢"), id: "p1", scripts: { "1-2": { id: "1-2", episode: "", header: "1-2 客厅", lines: ["甲"] } } };
  return { ...initialState(), projects: [project], activeProjectId: "p1" };
}

function randomDocument(next: () => number): MaterialInputDocument {
  const rows = Array.from({ length: 1 + Math.floor(next() * 8) }, () =>
    Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(next, CELLS)),
  );
  if (next() < 0.5) {
    const lines = rows.map((cells, index) => ({ id: `doc:row:${index + 1}`, text: cells.join("\t"), source: { fileName: "通告.csv", row: index + 1 } }));
    return { id: "doc", name: "通告.csv", pageCount: 1, lines, table: rows, visualPages: [] };
  }
  const text = rows.map((cells) => cells.join(" ")).join("\n");
  const visualPages = next() < 0.3 ? [1] : [];
  return { id: "doc", name: "通告.txt", pageCount: 1, lines: textSourceLines(text, "通告.txt", "doc", visualPages.length > 0 ? 1 : undefined), visualPages };
}

describe("browsingMaterialInput on random call sheets", () => {
  it("keeps every line it takes for a row, lists only its rows and gives a request the batch reader accepts", () => {
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const next = seededRandom(seed);
      const document = randomDocument(next);
      const state = studio();
      const kind = pick(next, KINDS);
      const input = browsingMaterialInput(state, "p1", document, kind, { importedLocalDate: "2024-05-01" });
      const rowIds = new Set(input.plan.callSheet.map((row) => row.id));
      for (const issue of input.issues) for (const id of issue.rowIds) expect(rowIds.has(id), `seed ${seed}`).toBe(true);
      expect(new Set(input.issues.map((issue) => issue.id)).size, `seed ${seed}`).toBe(input.issues.length);
      // A line that the grouping takes for a schedule row is never dropped: some row carries its text.
      const texts = new Set(input.rows!.map((row) => row.rawText));
      for (const entry of groups(document, documentLines(document)).flatMap((group) => group.entries)) {
        if (entry.metadata || trimText(entry.line.text) === "") continue;
        expect(texts.has(entry.line.text), `seed ${seed}: ${JSON.stringify(entry.line.text)}`).toBe(true);
      }
      const request = prepareDeferredMaterialImport(state, input);
      expect(request.plan.materialImport?.rows.length, `seed ${seed}`).toBe(input.plan.callSheet.length);
    }
  });
});
