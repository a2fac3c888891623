// The photo picker of a host without one of its own yet; the browser's is "imagePicker.web.ts".
import type { ImagePicker } from "./imagePickerResult";

export type { ImagePicker, ImagePickerResult, PickedImageAsset } from "./imagePickerResult";

export const imagePicker: ImagePicker = {
  async pickImages() {
    throw new Error("无法导入画面，请重试。");
  },
};
