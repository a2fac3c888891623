// The browser's file chooser as the system document picker: one file of any
// type, copied into the cache directory through the native platform module.
import { safeImportFileName } from "../../native/shared/appPaths";
import { bytesToBase64 } from "../core/base64";
import { UNNAMED_FILE_NAME, type DocumentPicker, type PickedDocument, type PickedImageFile } from "./documentPickerResult";
import { platform } from "./platform";

export type { DocumentPicker, PickedDocument, PickedImageFile } from "./documentPickerResult";

/**
 * After the window regains focus with nothing chosen, how long to wait for a
 * late "change" before calling the pick cancelled (Chromium sends focus first).
 */
const CANCEL_AFTER_FOCUS_MS = 800;

const NEEDS_A_TAP = "浏览器只允许点击后立即打开文件选择器，请再点一次选择文件。";

function fileUri(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

function cachePath(fileName: string): string {
  const id = `${Date.now().toString(36)}-${crypto.randomUUID().slice(0, 8)}`;
  const name = fileName.trim() ? safeImportFileName(fileName) : UNNAMED_FILE_NAME;
  return `${platform.cacheDirectory}dorvale-picked/${id}/${name}`;
}

async function copyToCache(file: File): Promise<PickedDocument> {
  const path = cachePath(file.name);
  const picked = { name: file.name || null, size: file.size };
  try {
    await platform.writeBase64(path, bytesToBase64(new Uint8Array(await file.arrayBuffer())));
    return { ...picked, uri: fileUri(path), copyError: null };
  } catch (error) {
    return { ...picked, uri: null, copyError: error instanceof Error ? error.message : String(error) };
  }
}

function pickedImage(file: File): PickedImageFile {
  return {
    name: file.name || null,
    size: file.size,
    async keepLocalCopy(fileName) {
      const path = cachePath(fileName);
      try {
        await platform.writeBase64(path, bytesToBase64(new Uint8Array(await file.arrayBuffer())));
        return { status: "success", uri: fileUri(path) };
      } catch {
        return { status: "error", uri: null };
      }
    },
  };
}

/** Opens the chooser and settles with the files or null; the input goes away in both cases. */
export function chooseFiles(accept: string | null, multiple: boolean, capture?: "environment"): Promise<File[] | null> {
  // Without a recent tap the browser opens no chooser and sends no event at all: say so instead of waiting forever.
  if (navigator.userActivation && !navigator.userActivation.isActive) return Promise.reject(new Error(NEEDS_A_TAP));
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    let settled = false;
    let blurred = false;
    if (accept !== null) input.accept = accept;
    input.multiple = multiple;
    if (capture !== undefined) input.setAttribute("capture", capture);
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const chosen = () => (input.files && input.files.length > 0 ? Array.from(input.files) : null);

    const finish = (file: File[] | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onBlur = () => {
      blurred = true;
    };
    // Chromium sends no "cancel" from every dialog: a return of focus with no file means one.
    const onFocus = () => {
      if (!blurred) return;
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(chosen()), CANCEL_AFTER_FOCUS_MS);
    };

    input.addEventListener("change", () => finish(chosen()));
    input.addEventListener("cancel", () => finish(null));
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    document.body.append(input);
    input.click();
  });
}

export const documentPicker: DocumentPicker = {
  async pickSingle() {
    const files = await chooseFiles(null, false);
    return files === null ? null : copyToCache(files[0]);
  },
  async pickImages() {
    const files = await chooseFiles("image/*", true);
    return files === null ? null : files.map(pickedImage);
  },
};
