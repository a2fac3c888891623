// The report's three ways out: text to the clipboard, the page printed, the page as a file
// handed to the system's share path. Stored images are read only when their address is
// exactly one of the app's own media files; nothing is written or copied on a failure.
import type { Platform } from "../../platform/platform";
import { embedReportImages, REPORT_IMAGE_ADDRESS_MESSAGE } from "../../records/frameImport";
import { MEDIA_FOLDER_NAME } from "../../storage/mediaFiles";
import { utf8ByteLength } from "../../storage/storedState";
import { wrapReportHtml } from "./reportHtml";
import { buildWrapReport, type WrapReport, type WrapReportInput } from "./reportModel";
import { wrapReportText } from "./reportText";

export type WrapReportMode = "copy" | "share" | "print";

export type ReportPlatform = Pick<
  Platform,
  "documentDirectory" | "cacheDirectory" | "writeText" | "readText" | "readBase64" | "shareFile" | "printHtml" | "setClipboard"
>;

export const REPORT_COPIED = "日报文字已复制。";
export const REPORT_PRINT_OPENED = "已打开系统打印。";
export const REPORT_WRITE_CHECK_MESSAGE = "日报文件写入校验失败，请重试。";
export const REPORT_FOLDER = "dorvale-reports";

const FALLBACKS: Readonly<Record<WrapReportMode, string>> = {
  share: "日报分享失败，请重试。",
  print: "日报打印失败，请重试。",
  copy: "日报文字复制失败，请重试。",
};

const NAME_PART_BYTES = 100;
// The characters file systems or share targets refuse, the C0 controls, DEL and lone surrogates.
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const STORED_MEDIA_NAME = /^[0-9a-f]{64}\.(?:jpg|png|gif|webp)$/;
const EMBEDDED_IMAGE = /^data:image\/(?:png|jpeg|gif|webp);base64,/i;

function namePart(text: string, fallback: string): string {
  const cleaned = text
    .replace(UNSAFE_NAME_CHARS, "_")
    .replace(/\s+/g, " ")
    .replace(/^[ .]+|[ .]+$/g, "");
  if (cleaned === "") return fallback;
  let kept = "";
  let bytes = 0;
  for (const char of cleaned) {
    bytes += utf8ByteLength(char);
    if (bytes > NAME_PART_BYTES) break;
    kept += char;
  }
  return kept;
}

export function reportFileName(projectTitle: string, planName: string): string {
  return `${namePart(projectTitle, "未命名项目")}_${namePart(planName, "未命名通告")}_日报.html`;
}

/** Whether a stored frame's address is one of the app's own media files, nothing more and nothing less. */
function isOwnMediaFile(uri: string, documentDirectory: string): boolean {
  const prefix = `file://${documentDirectory.replace(/\/$/, "")}/${MEDIA_FOLDER_NAME}/`;
  return uri.startsWith(prefix) && STORED_MEDIA_NAME.test(uri.slice(prefix.length));
}

function checkFrameAddresses(report: WrapReport, documentDirectory: string): void {
  for (const row of report.rows) {
    for (const frame of row.detail.frames) {
      if (frame.uri && !EMBEDDED_IMAGE.test(frame.uri) && !isOwnMediaFile(frame.uri, documentDirectory)) {
        throw new Error(REPORT_IMAGE_ADDRESS_MESSAGE);
      }
    }
  }
}

async function reportPage(report: WrapReport, framesOn: boolean, host: ReportPlatform): Promise<string> {
  if (!framesOn) return wrapReportHtml(report, []);
  checkFrameAddresses(report, host.documentDirectory);
  const chosen = report.rows.filter((row) => row.detail.frames.length > 0).map((row) => ({ id: row.id, frames: row.detail.frames }));
  const embedded = await embedReportImages(chosen, { frames: true }, (uri) => host.readBase64(uri));
  return wrapReportHtml(report, embedded);
}

function failure(error: unknown, mode: WrapReportMode): Error {
  const message = error instanceof Error ? error.message : "";
  return new Error(message || FALLBACKS[mode]);
}

/** Runs one way out and gives the line the sheet shows; throws with the line to alert. */
export async function runWrapReport(mode: WrapReportMode, input: WrapReportInput, host: ReportPlatform): Promise<string> {
  try {
    const report = buildWrapReport(input);
    if (mode === "copy") {
      await host.setClipboard(wrapReportText(report));
      return REPORT_COPIED;
    }
    const html = await reportPage(report, input.preferences.frames, host);
    if (mode === "print") {
      await host.printHtml(html);
      return REPORT_PRINT_OPENED;
    }
    const name = reportFileName(report.title, report.planName);
    const path = `${host.cacheDirectory.replace(/\/$/, "")}/${REPORT_FOLDER}/${name}`;
    await host.writeText(path, html);
    if ((await host.readText(path)) !== html) throw new Error(REPORT_WRITE_CHECK_MESSAGE);
    await host.shareFile(path, "text/html");
    return `已生成 ${name}。`;
  } catch (error) {
    throw failure(error, mode);
  }
}
