// What every host's document picker gives. Kept apart from "documentPicker.ts"
// because a host variant ("documentPicker.web.ts") cannot import its own base name.

/** The name a picked file goes by when neither the picker nor its URI gives one. */
export const UNNAMED_FILE_NAME = "未命名文件";

/** One picked file, copied by the picker into the cache directory. */
export interface PickedDocument {
  /** The file's own name, when the picker knows one. */
  name: string | null;
  /** The size the picker reports, when it reports one. */
  size: number | null;
  /** The copy in the cache directory; null when the picker gave none. */
  uri: string | null;
  /** Why the copy failed, when it did. */
  copyError: string | null;
}

/** One picked image, not yet copied: a refused pick copies nothing. */
export interface PickedImageFile {
  name: string | null;
  size: number | null;
  /** Copies the file into the cache directory under this name. */
  keepLocalCopy(fileName: string): Promise<{ status: "success" | "error"; uri: string | null }>;
}

export interface DocumentPicker {
  /** Lets the user pick one file of any type; null when the pick is cancelled. */
  pickSingle(): Promise<PickedDocument | null>;
  /** Lets the user pick image files, several at once; null when the pick is cancelled. */
  pickImages(): Promise<PickedImageFile[] | null>;
}
