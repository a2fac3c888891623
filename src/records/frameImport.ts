// Images coming in as frames, and the wrap report's frames carried out as self-contained data URIs.
import { createId } from "../core/records";
import type { Frame } from "../core/studioTypes";

export const IMAGE_CONTENT_MESSAGE = "图片内容无效，请重新选择。";
export const IMAGE_TOO_LARGE_MESSAGE = "单张图片超过 4 MB，请缩小后导入。";
export const IMAGE_FORMAT_MESSAGE = "暂不支持此图片格式，请使用 JPEG、PNG、GIF 或 WebP。";
export const REPORT_IMAGE_ADDRESS_MESSAGE = "选入日报的图片地址不受支持，请重新导入图片。";

export const IMAGE_LIMIT_BYTES = 4_194_304;
const DEFAULT_ASPECT_RATIO = 16 / 9;

// `\s` is exactly the system's whitespace set.
const BASE64_CONTENT = /^[A-Za-z0-9+/=\s]+$/;
const IMAGE_SIGNATURES: Array<[string, string]> = [
  ["/9j/", "image/jpeg"],
  ["iVBORw0KGgo", "image/png"],
  ["R0lGOD", "image/gif"],
  ["UklGR", "image/webp"],
];
const EMBEDDED_IMAGE = /^data:image\/(?:png|jpeg|gif|webp);base64,/i;
const STORED_FILE = /^(?:file|content):/i;

/** Bytes counted for a base64 text: every character counts, "=" and whitespace included. */
export function base64ByteCount(base64: string): number {
  return Math.ceil(base64.length * 0.75);
}

export function isBase64Content(text: string): boolean {
  return BASE64_CONTENT.test(text);
}

/** The image type told by the data itself, whatever the picker or file name said. */
export function imageTypeOf(base64: string): string | null {
  for (const [signature, type] of IMAGE_SIGNATURES) if (base64.startsWith(signature)) return type;
  return null;
}

export function frameFromImage(base64: string, caption: string, aspectRatio: number = DEFAULT_ASPECT_RATIO): Frame {
  if (!isBase64Content(base64)) throw new Error(IMAGE_CONTENT_MESSAGE);
  if (base64ByteCount(base64) > IMAGE_LIMIT_BYTES) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
  const type = imageTypeOf(base64);
  if (type === null) throw new Error(IMAGE_FORMAT_MESSAGE);
  return {
    id: createId("frame"),
    uri: `data:${type};base64,${base64}`,
    caption,
    timestamp: new Date().toISOString(),
    strokes: [],
    aspectRatio: Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : DEFAULT_ASPECT_RATIO,
  };
}

export interface ReportImageOptions {
  frames: boolean;
  selectedFrameIds?: string[];
}

/**
 * An embedded image goes into the report page as it is only when its payload is plain base64:
 * anything else after the prefix (a quote, an angle bracket) could break out of the attribute.
 */
function isSafeEmbeddedImage(uri: string): boolean {
  const prefix = EMBEDDED_IMAGE.exec(uri);
  return prefix !== null && isBase64Content(uri.slice(prefix[0].length));
}

/**
 * Copies of the rows whose chosen frames carry their images inside themselves. Stored files are
 * read one at a time, each once per call; any failure fails the whole call and returns nothing.
 */
export async function embedReportImages<Row extends { frames: Frame[] }>(
  rows: Row[],
  options: ReportImageOptions,
  read: (uri: string) => Promise<string>,
): Promise<Row[]> {
  const embedded = new Map<string, string>();
  const selected = options.selectedFrameIds === undefined ? null : new Set(options.selectedFrameIds);
  const result: Row[] = [];
  for (const row of rows) {
    const frames: Frame[] = [];
    if (options.frames) {
      for (const frame of row.frames) {
        if (selected !== null && !selected.has(frame.id)) continue;
        if (!frame.uri) {
          frames.push(frame);
          continue;
        }
        if (EMBEDDED_IMAGE.test(frame.uri)) {
          if (!isSafeEmbeddedImage(frame.uri)) throw new Error(REPORT_IMAGE_ADDRESS_MESSAGE);
          frames.push(frame);
          continue;
        }
        if (!STORED_FILE.test(frame.uri)) throw new Error(REPORT_IMAGE_ADDRESS_MESSAGE);
        let uri = embedded.get(frame.uri);
        if (uri === undefined) {
          uri = frameFromImage(await read(frame.uri), frame.caption).uri;
          embedded.set(frame.uri, uri);
        }
        frames.push({ ...frame, uri });
      }
    }
    result.push({ ...row, frames });
  }
  return result;
}
