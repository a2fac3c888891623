// Word files (DOCX) into plain import text: one line per paragraph, one tab-separated line per
// table row, and the list numbers Word shows. Strict: every limit and every numbering it cannot
// render ends the import with a message, and no partial text is ever returned.
import { trimText } from "../../core/sceneNumbers";
import { createDocxNumbering } from "./docxNumbering";
import { DOCUMENT_LIMIT_BYTES } from "../../core/importLimits";
import { decodeXmlEntities, scanWordXml } from "./wordXml";
import { UnreadableZipError, ZipBudgetError, inflateZipEntry, zipEntries, type ZipEntry } from "./zipContainer";

export const DOCX_UNREADABLE_MESSAGE = "无法读取 DOCX，请检查文件是否损坏或受到加密保护";
export const DOCX_BODY_MESSAGE = "Word 文档无正文或正文超过 25 MB，请拆分后导入";
export const DOCX_PARTS_MESSAGE = "Word 正文及编号定义超过25 MB，请拆分后导入";
export const DOCX_STRUCTURE_MESSAGE = "Word 正文结构无效，请重新另存为 DOCX";
export const DOCX_EMPTY_MESSAGE = "Word 文档没有可读取的正文文字；图片内容需先 OCR";

const DOCUMENT_PART = "word/document.xml";
const NUMBERING_PART = "word/numbering.xml";
const STYLES_PART = "word/styles.xml";

function utf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // A part that is no UTF-8 is a damaged file; the decoder's own words never reach the user.
    throw new Error(DOCX_UNREADABLE_MESSAGE);
  }
}

function inflated(bytes: Uint8Array, entry: ZipEntry, budget: number, overBudget: string): Uint8Array {
  try {
    return inflateZipEntry(bytes, entry, budget);
  } catch (error) {
    if (error instanceof ZipBudgetError) throw new Error(overBudget);
    throw new Error(DOCX_UNREADABLE_MESSAGE);
  }
}

/** The text of a Word file; throws the message shown to the user. */
export function decodeDocx(bytes: Uint8Array, limit: number = DOCUMENT_LIMIT_BYTES): string {
  let entries: ZipEntry[];
  try {
    entries = zipEntries(bytes);
  } catch (error) {
    if (error instanceof UnreadableZipError) throw new Error(DOCX_UNREADABLE_MESSAGE);
    throw error;
  }
  const chosen = (name: string) => entries.find((entry) => entry.name === name && entry.declaredSize <= limit);
  const documentEntry = chosen(DOCUMENT_PART);
  if (!documentEntry) throw new Error(DOCX_BODY_MESSAGE);
  const documentBytes = inflated(bytes, documentEntry, limit, DOCX_BODY_MESSAGE);
  let used = documentBytes.length;
  const optionalPart = (name: string): Uint8Array | undefined => {
    const entry = chosen(name);
    if (!entry) return undefined;
    const part = inflated(bytes, entry, limit - used, DOCX_PARTS_MESSAGE);
    used += part.length;
    return part;
  };
  const numberingBytes = optionalPart(NUMBERING_PART);
  const stylesBytes = optionalPart(STYLES_PART);

  const text = docxXmlText(
    utf8Text(documentBytes),
    numberingBytes ? utf8Text(numberingBytes) : "",
    stylesBytes ? utf8Text(stylesBytes) : "",
  );
  if (trimText(text) === "") throw new Error(DOCX_EMPTY_MESSAGE);
  return text;
}

/**
 * A list number as the line shows it: the tab Word puts after it becomes a space, since a tab
 * in the text is a cell break and a numbered note is one line of one cell.
 */
function listNumber(prefix: string): string {
  return prefix.endsWith("\t") ? `${prefix.slice(0, -1)} ` : prefix;
}

/**
 * The text of a document part, with list numbers from the numbering and styles parts (empty
 * when absent). One pass over the body's tokens; the body is never built into a tree.
 */
export function docxXmlText(documentXml: string, numberingXml = "", stylesXml = ""): string {
  if (!/<(?:[A-Za-z0-9_.-]+:)?document[\s/>]/.test(documentXml)) throw new Error(DOCX_STRUCTURE_MESSAGE);
  const prefix = createDocxNumbering(numberingXml, stylesXml);

  const lines: string[] = [];
  let paragraph = "";
  let insideText = false;
  let insideCell = false;
  let cellParagraphs: string[] = [];
  let rowCells: string[] = [];
  let properties = "";
  let propertiesDepth = 0;

  let propertiesStart = 0;

  scanWordXml(documentXml, {
    text(start, end) {
      if (insideText) paragraph += decodeXmlEntities(documentXml.slice(start, end));
    },
    tag(name, closing, selfClosing, start, end) {
      // The properties are kept as the text from the opening pPr to its closing tag: the
      // element tree that reads them sees its tags only, so the text between changes nothing.
      if (name === "pPr") {
        if (!closing) {
          if (propertiesDepth === 0) propertiesStart = start;
          propertiesDepth += 1;
        }
        if ((closing || selfClosing) && propertiesDepth > 0) {
          propertiesDepth -= 1;
          if (propertiesDepth === 0) properties = documentXml.slice(propertiesStart, end);
        }
      }
      if (closing) {
        switch (name) {
          case "t":
            insideText = false;
            break;
          case "p": {
            const line = listNumber(prefix(properties)) + paragraph;
            properties = "";
            if (insideCell) cellParagraphs.push(line);
            else lines.push(line);
            paragraph = "";
            break;
          }
          case "tc":
            if (paragraph !== "") {
              cellParagraphs.push(paragraph);
              paragraph = "";
            }
            rowCells.push(trimText(cellParagraphs.join(" ")));
            insideCell = false;
            break;
          case "tr":
            lines.push(rowCells.join("\t"));
            break;
        }
        return;
      }
      switch (name) {
        case "t":
          insideText = !selfClosing;
          break;
        case "tab":
          // A tab inside paragraph properties defines a tab stop and writes nothing.
          if (propertiesDepth === 0) paragraph += "\t";
          break;
        case "br":
        case "cr":
          paragraph += "\n";
          break;
        case "tr":
          rowCells = [];
          break;
        case "tc":
          insideCell = true;
          cellParagraphs = [];
          break;
      }
    },
  });
  if (paragraph !== "") lines.push(paragraph);
  return trimText(lines.join("\n").replace(/\r\n?/g, "\n"));
}
