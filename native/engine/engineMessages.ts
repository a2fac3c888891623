// The engine's own failures, in the words the user reads.
export const ENGINE_MESSAGES = {
  pdfEncrypted: "PDF 已加密，请先取消密码保护后导入。",
  pdfTooManyPages: "PDF 超过 1,500 页，请拆分后导入。",
  pdfUnreadable: "无法读取 PDF，请检查文件是否损坏。",
  pictureTooLarge: "图片尺寸过大，请缩小后导入。",
  pictureUnreadable: "图片无法读取，请使用 JPEG 或 PNG。",
  targetRefused: "离线引擎只能读取导入会话或页面缓存中的文件。",
  stopped: "离线引擎意外停止，请重新选择文件。",
  startFailed: "导入引擎无法启动，请重新打开页面后重试。",
  stalled: "导入引擎长时间没有响应，请重新打开页面后重试。",
  pageMissing: "离线识别页码或分块无效。",
  operationUnknown: "离线识别失败，请重试。",
} as const;

/** A failure the user reads as it is; any other error inside the engine is a library fault. */
export class EngineError extends Error {}
