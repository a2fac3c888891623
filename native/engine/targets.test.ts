/*
 * Checks which files the engine may read and which session folder a release may name, working on
 * path strings alone with nothing on disk. Both functions take a target and the cache directory
 * and answer with a normalised path or null, so a table of accepted paths stands beside a table of
 * refused ones. Many refusals are near misses of an accepted path, which pins the single condition
 * that turns them down.
 */
import { describe, expect, it } from "vitest";
import { engineSessionPath, engineTargetPath } from "./targets";

const CACHE = "/data/app/cache/";
const SESSION = `${CACHE}dorvale-import-sessions/3f2a/`;
/**
 * Sixteen characters taken four times give the 64 lower-case hex digits a cached source name
 * needs; slice(1) leaves 63, which must fail.
 */
const DIGEST = "0123456789abcdef".repeat(4);

describe("engineTargetPath", () => {
  it.each([
    ["a staged file", `${SESSION}通告.pdf`, `${SESSION}通告.pdf`],
    ["a staged file through . and doubled slashes", `${CACHE}dorvale-import-sessions//3f2a/./a.pdf`, `${SESSION}a.pdf`],
    ["a cached PDF source", `${CACHE}dorvale-script-source-${DIGEST}.pdf`, `${CACHE}dorvale-script-source-${DIGEST}.pdf`],
    ["a cached picture source", `${CACHE}dorvale-script-source-${DIGEST}.png`, `${CACHE}dorvale-script-source-${DIGEST}.png`],
    ["a cache directory given without its slash", `${SESSION}a.pdf`, `${SESSION}a.pdf`],
  ])("takes %s", (_name, target, path) => {
    expect(engineTargetPath(target, CACHE)).toBe(path);
    // The same cache directory without its final slash must give the same answer, as hosts may
    // write it either way.
    expect(engineTargetPath(target, CACHE.slice(0, -1))).toBe(path);
  });

  it.each([
    ["the session folder itself", SESSION],
    ["a file in a folder inside a session", `${SESSION}inner/a.pdf`],
    ["a file beside the sessions", `${CACHE}dorvale-import-sessions/a.pdf`],
    ["a climb out of the session", `${SESSION}../../state.json`],
    ["another cache file", `${CACHE}notes.pdf`],
    ["a source with a short digest", `${CACHE}dorvale-script-source-${DIGEST.slice(1)}.pdf`],
    ["a source with an upper-case digest", `${CACHE}dorvale-script-source-${DIGEST.toUpperCase()}.pdf`],
    ["a source of another extension", `${CACHE}dorvale-script-source-${DIGEST}.jpg`],
    ["a path outside the cache", "/etc/passwd"],
    ["a relative path", "dorvale-import-sessions/3f2a/a.pdf"],
    ["a path with a NUL", `${SESSION}a\0.pdf`],
    ["no text", 42],
  ])("refuses %s", (_name, target) => {
    expect(engineTargetPath(target, CACHE)).toBeNull();
  });
});

describe("engineSessionPath", () => {
  it.each([
    [SESSION, SESSION],
    [SESSION.slice(0, -1), SESSION],
  ])("names the session of %s", (target, session) => {
    expect(engineSessionPath(target, CACHE)).toBe(session);
  });

  // A release must name one folder directly below the sessions folder: for a.pdf the part left
  // over is "3f2a/a.pdf", and its inner slash makes the answer null.
  it.each([`${SESSION}a.pdf`, `${CACHE}dorvale-import-sessions/`, `${CACHE}other/3f2a/`, `${SESSION}../`, null])(
    "refuses %s",
    (target) => {
      expect(engineSessionPath(target, CACHE)).toBeNull();
    },
  );
});
