// The text readers in the browser: each call returns what the reader gave, or the message it
// threw, as JSON text, so that results cross into the test exactly.
import { decodeDocx } from "../../../src/import/sources/docx";
import { parseDelimitedText } from "../../../src/import/sources/delimitedText";
import { readScriptPdfText } from "../../../src/import/sources/scriptPdfPage";
import { outcome } from "./textReaderOutcome";

export interface TextReadersTestPage {
  decodeDocx(base64: string): string;
  parseDelimitedText(text: string, delimiter?: string): string;
  readScriptPdfText(text: string, layout: string, page: number): string;
}

declare global {
  interface Window {
    __textReadersTest?: TextReadersTestPage;
  }
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

window.__textReadersTest = {
  decodeDocx: (base64) => outcome(() => decodeDocx(bytesOf(base64))),
  parseDelimitedText: (text, delimiter) => outcome(() => parseDelimitedText(text, delimiter)),
  readScriptPdfText: (text, layout, page) => outcome(() => readScriptPdfText(text, JSON.parse(layout), page)),
};
