// What every host says when it refuses or fails a file, image or output
// operation: one message per failure, whichever host the app runs on.
import { BACKUP_RANGE_LIMIT } from "../contracts/DorvalePlatform";

export const BASE64_REFUSED = "数据不是规范的 Base64 文本，未写入。";
export const IMAGE_BASE64_REFUSED = "图片数据不是规范的 Base64 文本。";
export const DATA_URI_REFUSED = "图片的 data URI 必须使用 Base64 编码。";
export const IMAGE_FORMAT_REFUSED = "不支持这种图片格式，请使用 JPG、PNG、GIF 或 WebP 图片。";
export const IMAGE_DAMAGED = "图片无法读取，文件可能已损坏。";
export const IMAGE_VERIFY_FAILED = "图片写入后核对不一致，请重试。";
export const PHOTO_ONLY = "只能把图片保存到相册。";
export const ROOT_REMOVE_REFUSED = "不能删除应用的文档或缓存目录本身。";
export const SESSION_REFUSED = "这不是有效的导入会话文件夹。";
export const SESSION_MISSING = "导入会话不存在或已被清理，请重新选择文件。";
export const TEXT_REQUIRED = "写入的内容必须是文字。";
export const NOT_UTF8 = "文件不是有效的 UTF-8 文本。";
export const RANGE_COUNT_REFUSED = `读取长度必须是 1 到 ${BACKUP_RANGE_LIMIT} 之间的整数。`;
export const RANGE_OFFSET_REFUSED = "读取位置必须是不小于 0 的整数。";
export const ICLOUD_UNAVAILABLE_MESSAGE = "此设备不支持 iCloud 同步。";
export const SHARE_TYPE_REFUSED = "只能分享 ZIP、JSON 或 HTML 文件。";
export const SECURE_UNREADABLE = "无法读取已保存的 AI 配置，请重新填写并保存。";

/** A file's bytes as the text last written: strict UTF-8, a leading BOM kept as written. */
export function decodeFileText(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(NOT_UTF8);
  }
}
