// A long script PDF for the import figures, made from the committed script source: its episode
// and scene paragraphs repeated as later episodes (scene numbers stay unique), wrapped into
// lines of 38 characters and 40 lines a page, in a named CJK font as office exports write it.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { plainCjkPdf } from "../engine-fixtures/plainPdf.mjs";

const SOURCE = join(import.meta.dirname, "../../native/engine/fixtures/sources/script.fodt");
const LINE_UNITS = 38;
const PAGE_LINES = 40;

/** The script's paragraphs in order, without the watermarks and the page-number field. */
async function sourceParagraphs(): Promise<string[]> {
  const source = await readFile(SOURCE, "utf8");
  return [...source.matchAll(/<text:(p|span) text:style-name="(Heading|Body|Struck)">([^<]+)<\/text:\1>/g)].map((match) => match[3]);
}

/** Lines of `pages` pages: episode after episode, each with the source's scenes renumbered. */
export async function longScriptPages(pages: number): Promise<string[][]> {
  const paragraphs = await sourceParagraphs();
  const lines: string[] = [];
  for (let episode = 1; lines.length < pages * PAGE_LINES; episode += 1) {
    for (const paragraph of paragraphs) {
      const text = paragraph.replace(/^第1集$/, `第${episode}集`).replace(/^1-(\d+) /, `${episode}-$1 `);
      for (let at = 0; at < text.length; at += LINE_UNITS) lines.push(text.slice(at, at + LINE_UNITS));
    }
  }
  return Array.from({ length: pages }, (_, page) => lines.slice(page * PAGE_LINES, (page + 1) * PAGE_LINES));
}

export async function longScriptPdf(pages: number): Promise<Uint8Array> {
  return plainCjkPdf(await longScriptPages(pages));
}
