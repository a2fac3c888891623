// The browser's file chooser as the photo picker: the library takes several images, the camera
// one shot (the browser asks for the camera itself). Large images are scaled down to 1600 px.
import { bytesToBase64 } from "../core/base64";
import { chooseFiles } from "./documentPicker.web";
import { IMAGE_PICK_LIMIT, type ImagePicker, type PickedImageAsset } from "./imagePickerResult";

export type { ImagePicker, ImagePickerResult, PickedImageAsset } from "./imagePickerResult";

const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.7;

async function asset(file: File): Promise<PickedImageAsset> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = bitmap;
    if (width <= MAX_SIDE && height <= MAX_SIDE) {
      const base64 = bytesToBase64(new Uint8Array(await file.arrayBuffer()));
      return { base64, type: file.type, fileName: file.name, width, height };
    }
    const scale = Math.min(MAX_SIDE / width, MAX_SIDE / height);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no canvas");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
    const base64 = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    return { base64, type: "image/jpeg", fileName: file.name, width: canvas.width, height: canvas.height };
  } finally {
    bitmap.close();
  }
}

export const imagePicker: ImagePicker = {
  // The chooser opens inside the press itself: nothing is awaited before it.
  async pickImages({ camera }) {
    // Only the browser's refusal to open a chooser without a tap fails, with its own message.
    const files = await (camera ? chooseFiles("image/*", false, "environment") : chooseFiles("image/*", true));
    if (files === null) return { didCancel: true, assets: [] };
    const assets: PickedImageAsset[] = [];
    try {
      for (const file of files.slice(0, IMAGE_PICK_LIMIT)) assets.push(await asset(file));
    } catch {
      return { errorCode: "others", assets: [] };
    }
    return { assets };
  },
};
