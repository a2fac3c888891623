// The picked file of an import: the system document picker, loaded only when
// a pick starts, copies the file into the cache; the import reads that copy.
import { base64ToBytes } from "../core/base64";
import { UNNAMED_FILE_NAME } from "./documentPickerResult";
import { platform } from "./platform";

export interface NativePickedFile {
  name: string;
  /** The copy in the cache directory. */
  uri: string;
  /** The picker's size; absent when it reports none. */
  size?: number;
}

const present = (text: string | null | undefined): text is string => typeof text === "string" && text.trim() !== "";

function lastUriPart(uri: string): string {
  const part = uri.replace(/[?#].*$/s, "").split("/").pop() ?? "";
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export async function pickNativeFile(): Promise<NativePickedFile | null> {
  const { documentPicker } = await import("./documentPicker");
  const picked = await documentPicker.pickSingle();
  if (picked === null) return null;
  // A failed copy leaves no URI either; its own reason is the one to show.
  if (picked.copyError !== null) throw new Error(`无法复制文件到本机缓存：${picked.copyError}`);
  if (!present(picked.uri)) throw new Error("无法读取所选文件，请重新选择");
  const fromUri = lastUriPart(picked.uri);
  const name = present(picked.name) ? picked.name : present(fromUri) ? fromUri : UNNAMED_FILE_NAME;
  const file: NativePickedFile = { name, uri: picked.uri };
  if (typeof picked.size === "number" && Number.isFinite(picked.size) && picked.size >= 0) file.size = picked.size;
  return file;
}

/** The bytes of the picked file's cache copy. */
export async function readImportBytes(file: Pick<NativePickedFile, "uri">): Promise<Uint8Array> {
  return base64ToBytes(await platform.readBase64(file.uri));
}
