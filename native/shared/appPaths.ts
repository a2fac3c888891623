// Confinement of file references to the app's own directories. Pure string
// logic over POSIX absolute paths, so that every host (Node, the browser)
// refuses exactly the same references before anything is opened.

/** The one message for every reference outside the app's document and cache directories. */
export const APP_PATH_REFUSED_MESSAGE = "只能访问本应用自己的文档和缓存目录中的文件。";

/** Name given to a staged file whose own name leaves nothing usable. */
const FALLBACK_FILE_NAME = "import";

/** Far below the usual 255-byte limit of one file name, leaving room for hosts that add to it. */
const FILE_NAME_BYTE_LIMIT = 180;

/**
 * "/a//b/./c/../d/" → "/a/b/d". Null for anything that is not an absolute
 * path or that holds a NUL. ".." above the root stays at the root, as POSIX does.
 */
export function normalizeAbsolutePath(path: string): string | null {
  if (!path.startsWith("/") || path.includes("\0")) return null;
  const kept: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") kept.pop();
    else kept.push(segment);
  }
  return "/" + kept.join("/");
}

/**
 * The absolute path a reference names: a POSIX absolute path, or a "file:" URI
 * ("file:///p", "file://localhost/p", "file:/p") whose path is percent-decoded.
 * Null for relative paths, other schemes, other hosts and broken escapes.
 */
export function referencePath(reference: string): string | null {
  if (reference.startsWith("/")) return normalizeAbsolutePath(reference);
  const uri = /^file:(?:\/\/(?:localhost)?(?=\/)|(?=\/[^/]))(.*)$/is.exec(reference);
  if (uri === null) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri[1]);
  } catch {
    return null;
  }
  return normalizeAbsolutePath(decoded);
}

/** Whether a normalised path is the directory itself or lies below it. */
export function isInsideDirectory(path: string, directory: string): boolean {
  const base = normalizeAbsolutePath(directory);
  if (base === null) return false;
  if (base === "/") return path.startsWith("/");
  return path === base || path.startsWith(base + "/");
}

/**
 * The normalised absolute path of a reference that lies inside one of the
 * directories (a directory itself included); throws the refusal otherwise.
 */
export function confineAppPath(reference: unknown, directories: readonly string[]): string {
  const path = typeof reference === "string" ? referencePath(reference) : null;
  if (path === null || !directories.some((directory) => isInsideDirectory(path, directory))) {
    throw new Error(APP_PATH_REFUSED_MESSAGE);
  }
  return path;
}

/** The name of a normalised path that sits directly in the folder, else null. */
export function directChildName(path: string, folder: string): string | null {
  const base = normalizeAbsolutePath(folder);
  if (base === null || !isInsideDirectory(path, base) || path === base) return null;
  const rest = path.slice(base === "/" ? 1 : base.length + 1);
  return rest.includes("/") ? null : rest;
}

function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

/**
 * A name that stays in the folder it is joined to: the last real segment of
 * the given name (both "/" and "\" count as separators), without control
 * characters or leading dots, shortened before its extension when too long.
 */
export function safeImportFileName(fileName: string): string {
  const segments = String(fileName)
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .split(/[\\/]/)
    .map((segment) => segment.trim())
    .filter((segment) => segment !== "" && !/^\.+$/.test(segment));
  let name = segments[segments.length - 1] ?? FALLBACK_FILE_NAME;
  // A leading dot would hide the file and make its extension the whole name.
  if (name.startsWith(".")) name = FALLBACK_FILE_NAME + name.replace(/^\.+/, ".");
  if (utf8Length(name) <= FILE_NAME_BYTE_LIMIT) return name;
  const extension = /\.[^.]{1,16}$/.exec(name)?.[0] ?? "";
  let stem = "";
  for (const char of name.slice(0, name.length - extension.length)) {
    if (utf8Length(stem + char) + utf8Length(extension) > FILE_NAME_BYTE_LIMIT) break;
    stem += char;
  }
  return stem + extension;
}
