import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../src/core/base64";
import { decodePdfTextLayout, type PdfTextLayout } from "../contracts/pdfTextLayout";
import { createNodeImportEngine } from "./importEngine";
import { createNodePlatform } from "./nodePlatform";

// A phone photo of a printed call sheet gives the layout its PDF gives: the same closed cells
// of the ruled table, in the same places, with the same numbers and headers in them.
const FIXTURES = join(import.meta.dirname, "../../tests/browser/fixtures/callsheets");
let base: string;
let readLayout: (name: string) => Promise<PdfTextLayout>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "dorvale-scans-"));
  const host = createNodePlatform({ root: join(base, "app") });
  const engine = createNodeImportEngine({ cacheDirectory: host.cacheDirectory });
  readLayout = async (name) => {
    const picked = `${host.documentDirectory}${name}`;
    await host.writeBase64(picked, bytesToBase64(new Uint8Array(await readFile(join(FIXTURES, name)))));
    const session = await host.createImportSession();
    const target = await host.stageImportFile(picked, session, name);
    try {
      const { value } = JSON.parse(await engine.call("page", target, 0, 0));
      const layout = decodePdfTextLayout(value.textLayout, value.text);
      if (layout === null) throw new Error(`${name} has no layout`);
      return layout;
    } finally {
      await engine.call("release", session, 0, 0);
      await host.cleanupImportSession(session);
    }
  };
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/** Cells in reading order as their row, column and text; the row and column count from the table's corner. */
function table(layout: PdfTextLayout) {
  const tops = [...new Set(layout.cells.map((cell) => cell[2].toFixed(2)))].sort();
  const lefts = [...new Set(layout.cells.map((cell) => cell[1].toFixed(2)))].sort();
  return layout.cells.map(([text, left, top]) => ({ row: tops.indexOf(top.toFixed(2)), column: lefts.indexOf(left.toFixed(2)), text }));
}

// Headers, scene numbers and page figures: what a row's reading stands on. Han prose in a cell
// may differ by a misread character and is not compared here.
const FIGURE = /^[\dA-Z\-/ ]+$|^(场次|场号|内\/外|日\/夜|场景|主场景|内容|人物|演员|页数)$/;

describe("scanned call sheets on the Node host", () => {
  it.each(["sheet-a", "sheet-b", "sheet-c"])(
    "reads the ruled table of %s from its photo as from its PDF",
    async (sheet) => {
      const printed = table(await readLayout(`${sheet}.pdf`));
      const scanned = table(await readLayout(`${sheet}-scan-1.jpg`));
      expect(scanned.map(({ row, column }) => [row, column])).toEqual(printed.map(({ row, column }) => [row, column]));
      const figures = (cells: typeof printed) => cells.map((cell) => (FIGURE.test(cell.text) ? cell.text : "…"));
      expect(figures(scanned)).toEqual(figures(printed));
      expect(figures(printed).filter((text) => text !== "…").length).toBeGreaterThan(10);
    },
    60_000,
  );
});
