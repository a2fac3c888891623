// The files the engine may read: files staged in an import session, and the cached page
// sources of kept originals. Pure path logic, the same on every host.
import { normalizeAbsolutePath } from "../shared/appPaths";

export const SESSIONS_FOLDER_NAME = "dorvale-import-sessions";
const CACHED_SOURCE = /^dorvale-script-source-[0-9a-f]{64}\.(?:pdf|png)$/;

const withSlash = (folder: string) => (folder.endsWith("/") ? folder : `${folder}/`);

/** The normalised path of a readable target under the cache directory, else null. */
export function engineTargetPath(target: unknown, cacheDirectory: string): string | null {
  if (typeof target !== "string") return null;
  const path = normalizeAbsolutePath(target);
  const cache = normalizeAbsolutePath(cacheDirectory);
  if (path === null || cache === null) return null;
  const base = withSlash(cache);
  if (!path.startsWith(base)) return null;
  const rest = path.slice(base.length).split("/");
  if (rest.length === 1 && CACHED_SOURCE.test(rest[0])) return path;
  if (rest.length === 3 && rest[0] === SESSIONS_FOLDER_NAME && rest[1] !== "" && rest[2] !== "") return path;
  return null;
}

/** The session folder (with a final "/") named by a "release" target, else null. */
export function engineSessionPath(target: unknown, cacheDirectory: string): string | null {
  if (typeof target !== "string") return null;
  const path = normalizeAbsolutePath(target);
  const cache = normalizeAbsolutePath(cacheDirectory);
  if (path === null || cache === null) return null;
  const base = `${withSlash(cache)}${SESSIONS_FOLDER_NAME}/`;
  if (!path.startsWith(base)) return null;
  const name = path.slice(base.length);
  return name === "" || name.includes("/") ? null : `${base}${name}/`;
}
