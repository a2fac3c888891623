/*
 * Runs the DOCX, delimited text and script page readers on the same inputs in the browser and in
 * Node, and requires equal results. The hook replies with a string, which is compared with what
 * `outcome` makes of the same call here, so failures are compared as well as values. Agreement
 * alone can't show that a result is right, so the DOCX and script page tests also check some fixed
 * values.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { decodeDocx } from "../../src/import/sources/docx";
import { parseDelimitedText } from "../../src/import/sources/delimitedText";
import { readScriptPdfText } from "../../src/import/sources/scriptPdfPage";
import { delimitedCases, docxCases, scriptPageCases } from "../../src/import/sources/fixtures/textReaderCases";
import { outcome } from "./pages/textReaderOutcome";
import { testPagePath, useBrowserSession } from "./browser";

// The text readers in Chromium read the same inputs exactly as they do in Node.
const session = useBrowserSession();

const open = async (): Promise<Page> =>
  (await session.open(testPagePath("text-readers"), { globals: ["__textReadersTest"] })).page;

const libreOfficeDocx = new Uint8Array(
  readFileSync(new URL("../../src/import/sources/fixtures/callSheetLists.docx", import.meta.url)),
);

describe("text readers in the browser", () => {
  it("decode DOCX files as Node does, failures included", async () => {
    const page = await open();
    const files = { libreOffice: libreOfficeDocx, ...docxCases() };
    for (const [name, bytes] of Object.entries(files)) {
      // The hook takes the file's bytes as base64 text.
      const base64 = Buffer.from(bytes).toString("base64");
      const inBrowser = await page.evaluate((data) => window.__textReadersTest!.decodeDocx(data), base64);
      expect(inBrowser, name).toBe(outcome(() => decodeDocx(bytes)));
    }
    // Both sides could fail in the same way and still agree; this proves that the real file was
    // read, list numbers included.
    const numbers = JSON.parse(await page.evaluate((data) => window.__textReadersTest!.decodeDocx(data), Buffer.from(libreOfficeDocx).toString("base64")));
    expect(numbers.value).toContain("1.1. 化妆：07:45");
  });

  it("read delimited text as Node does", async () => {
    const page = await open();
    for (const [text, delimiter] of delimitedCases) {
      const inBrowser = await page.evaluate(([input, separator]) => window.__textReadersTest!.parseDelimitedText(input, separator), [text, delimiter] as const);
      expect(inBrowser, JSON.stringify(text)).toBe(outcome(() => parseDelimitedText(text, delimiter)));
    }
  });

  it("read script pages as Node does", async () => {
    const page = await open();
    // Collected in the order of scriptPageCases, so a case added or moved there changes the list
    // of `verified` values at the end.
    const results: unknown[] = [];
    // `page` is renamed because the browser page already has that name.
    for (const { text, layout, page: number } of scriptPageCases) {
      // The layout crosses as JSON text, while Node's reader gets the object itself.
      const inBrowser = await page.evaluate(
        ([input, record, pageNumber]) => window.__textReadersTest!.readScriptPdfText(input, record, pageNumber),
        [text, JSON.stringify(layout), number] as const,
      );
      expect(inBrowser, text).toBe(outcome(() => readScriptPdfText(text, layout, number)));
      results.push(JSON.parse(inBrowser).value);
    }
    // The cases reach both outcomes, so the agreement covers the Unicode-dependent steps.
    expect(results.map((result) => (result as { verified: boolean }).verified)).toEqual([true, true, false, false, false]);
  });
});
