// Image files picked through the system document picker become stored frames; camera shots
// are copied on to the photo library. Every step waits for the one before it.
import type { Frame } from "../core/studioTypes";
import type { PickedImageFile } from "../platform/documentPickerResult";
import { requestPhotoLibraryWrite } from "../platform/photoLibraryPermission";
import { platform } from "../platform/platform";
import { base64ByteCount, frameFromImage, IMAGE_LIMIT_BYTES, IMAGE_TOO_LARGE_MESSAGE } from "../records/frameImport";

export const MAX_IMAGES_PER_PICK = 8;
export const PICK_LIMIT_BYTES = 16_777_216;
export const TOO_MANY_IMAGES_MESSAGE = "每次最多导入 8 张图片，请分批选择。";
export const IMAGE_COPY_FAILED_MESSAGE = "无法读取图片文件，请重新选择。";
export const PICK_TOO_LARGE_MESSAGE = "本次图片超过 16 MB，请分批导入。";
const UNNAMED_IMAGE_CAPTION = "文件图片";

/** Stored frames from up to eight picked image files; an empty list when the pick is cancelled. */
export async function pickImageFiles(): Promise<Frame[]> {
  const { documentPicker } = await import("../platform/documentPicker");
  const picked: PickedImageFile[] | null = await documentPicker.pickImages();
  if (picked === null) return [];
  if (picked.length > MAX_IMAGES_PER_PICK) throw new Error(TOO_MANY_IMAGES_MESSAGE);
  const copies: string[] = [];
  const frames: Frame[] = [];
  try {
    let total = 0;
    for (const file of picked) {
      if ((file.size ?? 0) > IMAGE_LIMIT_BYTES) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
      const copy = await file.keepLocalCopy(file.name || `frame-${Date.now()}.jpg`);
      if (copy.status !== "success" || !copy.uri) throw new Error(IMAGE_COPY_FAILED_MESSAGE);
      copies.push(copy.uri);
      const base64 = await platform.readBase64(copy.uri);
      const frame = frameFromImage(base64, file.name || UNNAMED_IMAGE_CAPTION);
      total += base64ByteCount(base64);
      if (total > PICK_LIMIT_BYTES) throw new Error(PICK_TOO_LARGE_MESSAGE);
      frames.push({ ...frame, uri: await platform.storeImage(copy.uri) });
    }
    return frames;
  } finally {
    for (const copy of copies) await platform.remove(copy).catch(() => undefined);
  }
}

export const PHOTOS_SAVED_NOTICE = "拍摄照片已添加，并保存到系统相册。";
export const PHOTOS_NOT_PERMITTED_NOTICE =
  "照片已添加到应用，未获得相册写入权限，未保存到系统相册。可在系统设置中开启权限。";
const PHOTOS_SAVE_FAILED_NOTICE = "照片已添加到应用，但保存系统相册失败。";
const PHOTOS_SAVE_HINT = "请检查相册权限与存储空间。";

/** Copies fresh camera shots to the photo library, one at a time; the notice to show, never a failure. */
export async function saveCapturedPhotos(uris: string[]): Promise<string> {
  if (uris.length === 0) return "";
  try {
    if (!(await requestPhotoLibraryWrite())) return PHOTOS_NOT_PERMITTED_NOTICE;
    for (const uri of uris) await platform.savePhotoToLibrary(uri);
    return PHOTOS_SAVED_NOTICE;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : PHOTOS_SAVE_HINT;
    return PHOTOS_SAVE_FAILED_NOTICE + message;
  }
}
