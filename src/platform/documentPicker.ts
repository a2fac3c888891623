// The system document picker of a host without one of its own yet; the browser's
// is "documentPicker.web.ts". Loaded on demand, never at start-up.
import type { DocumentPicker } from "./documentPickerResult";

export type { DocumentPicker, PickedDocument, PickedImageFile } from "./documentPickerResult";

const NO_PICKER = "此设备尚未接入系统文件选择器，请更新应用后重试。";

export const documentPicker: DocumentPicker = {
  async pickSingle() {
    throw new Error(NO_PICKER);
  },
  async pickImages() {
    throw new Error(NO_PICKER);
  },
};
