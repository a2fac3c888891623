// The pure steps of adding frames in the record pane: where the source menu opens, which picked
// photos may become frames, and how new frames are numbered after the row's own.
import type { Frame } from "../core/studioTypes";
import { base64ByteCount, imageTypeOf, IMAGE_LIMIT_BYTES } from "../records/frameImport";

export interface MeasuredRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type MenuPlacement = { width: number; left: number } & ({ top: number } | { bottom: number });

const MENU_WIDTH = 288;
const MENU_MARGIN = 16;
const MENU_GAP = 8;
const OPENS_BELOW_UP_TO = 240;

/** The menu's box beside the add button: below it near the top of the window, else above it. */
export function frameSourceMenuPlacement(
  button: MeasuredRect,
  window: { width: number; height: number },
  bottomInset: number,
): MenuPlacement {
  const width = Math.min(MENU_WIDTH, window.width - 2 * MENU_MARGIN);
  const left = Math.max(MENU_MARGIN, Math.min(window.width - width - MENU_MARGIN, button.x + button.width - width));
  if (button.y <= OPENS_BELOW_UP_TO) return { width, left, top: button.y + button.height + MENU_GAP };
  return { width, left, bottom: Math.max(bottomInset + MENU_MARGIN, window.height - button.y + MENU_GAP) };
}

export interface PickedPhoto {
  base64?: string;
  type?: string;
  fileName?: string;
  width?: number;
  height?: number;
}

export interface PreparedPhoto {
  dataUri: string;
  caption: string;
  aspectRatio: number;
}

export const PHOTO_UNREADABLE_MESSAGE = "图片读取失败，请重新选择。";
export const PHOTO_TOO_LARGE_MESSAGE = "单张画面超过 4MB，请缩小或转换为 JPEG 后重新选择。";
export const PHOTOS_TOO_LARGE_MESSAGE = "本次图片总量超过 16MB，请分批导入。";
export const PHOTO_FORMAT_MESSAGE = "暂不支持此图片格式，请转换为 JPEG 或 PNG 后重新选择。";
const PICK_LIMIT_BYTES = 16_777_216;
const SUPPORTED_TYPES = new Set(["image/jpeg", "image/png", "image/gif", "image/webp"]);

/** The photo's type: what its data begins with, else the picker's label ("image/jpg" read as JPEG). */
function photoType(photo: PickedPhoto, base64: string): string {
  const told = (photo.type ?? "").toLowerCase();
  return imageTypeOf(base64) ?? (told === "image/jpg" ? "image/jpeg" : told);
}

function captionOf(photo: PickedPhoto, camera: boolean, scouting: boolean): string {
  if (camera) return scouting ? "勘景拍照" : "现场拍照";
  return photo.fileName || "图传截图";
}

/** Checks every photo of one pick, in order, before anything is stored. */
export function preparePickedPhotos(photos: PickedPhoto[], camera: boolean, scouting: boolean): PreparedPhoto[] {
  let total = 0;
  return photos.map((photo) => {
    const base64 = photo.base64;
    if (!base64) throw new Error(PHOTO_UNREADABLE_MESSAGE);
    const bytes = base64ByteCount(base64);
    if (bytes > IMAGE_LIMIT_BYTES) throw new Error(PHOTO_TOO_LARGE_MESSAGE);
    total += bytes;
    if (total > PICK_LIMIT_BYTES) throw new Error(PHOTOS_TOO_LARGE_MESSAGE);
    const type = photoType(photo, base64);
    if (!SUPPORTED_TYPES.has(type)) throw new Error(PHOTO_FORMAT_MESSAGE);
    const ratio = photo.width && photo.height ? photo.width / photo.height : 16 / 9;
    return { dataUri: `data:${type};base64,${base64}`, caption: captionOf(photo, camera, scouting), aspectRatio: ratio };
  });
}

export function newFrameId(now: number = Date.now(), random: number = Math.random()): string {
  return `frame_${now}_${random.toString(36).slice(2, 9)}`;
}

/** The row's frames followed by the new ones, whose picked names move to `sourceName`. */
export function appendNumberedFrames(existing: Frame[], added: Frame[]): Frame[] {
  return [
    ...existing,
    ...added.map((frame, index) => ({
      ...frame,
      sourceName: frame.caption,
      caption: `画面 ${String(existing.length + index + 1).padStart(2, "0")}`,
    })),
  ];
}
