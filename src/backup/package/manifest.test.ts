/*
 * Checks the strict manifest reader by starting from one valid manifest and spoiling a copy of it.
 * `valid` builds a two-volume package, `edited` applies a change and serialises the result, and
 * the reader must either return a clean record or throw the expected message. Since the starting
 * point is accepted by the first test, a refusal in the table comes from the edit made there.
 */
import { describe, expect, it } from "vitest";
import { MANIFEST_INVALID_MESSAGE, MANIFEST_VERSION_MESSAGE, manifestText, readBackupManifest, type BackupManifest } from "./manifest";

/**
 * A repeated hex digit has the 64-character shape of a SHA-256 while staying easy to tell apart.
 */
const HEX = (digit: string) => digit.repeat(64);

/**
 * `packageId` equals the workspace's digest, and the image and original are named by theirs, as
 * the reader demands. The entry volumes run 1, 1, 2, ending at `volumeCount`.
 */
function valid(): BackupManifest {
  return {
    format: "dorvale-project-backup",
    version: 1,
    packageId: HEX("a"),
    createdAt: "2024-05-01T02:03:04.005Z",
    scope: "all",
    title: "全部项目",
    projectCount: 2,
    volumeCount: 2,
    volume: 2,
    entries: [
      { path: "workspace.json", kind: "workspace", volume: 1, bytes: 10, sha256: HEX("a") },
      { path: `dorvale-media/${HEX("b")}.png`, kind: "media", volume: 1, bytes: 20, sha256: HEX("b") },
      { path: `dorvale-sources/${HEX("c")}.bin`, kind: "source", volume: 2, bytes: 30, sha256: HEX("c") },
    ],
  };
}

/**
 * Works on a clone and takes `any`, so an edit can add unknown fields or set values the manifest
 * type forbids.
 */
const edited = (edit: (manifest: any) => void) => {
  const manifest: any = structuredClone(valid());
  edit(manifest);
  return JSON.stringify(manifest);
};

describe("reading a manifest", () => {
  it("gives a fresh record without unknown fields, and writes it back in field order", () => {
    const text = edited((manifest) => {
      manifest.extra = "x";
      manifest.entries[1].note = "y";
    });
    // `toEqual` against the untouched manifest shows that both `extra` at the top and `note`
    // inside an entry were dropped.
    expect(readBackupManifest(text)).toEqual(valid());
    expect(manifestText(readBackupManifest(text))).toBe(manifestText(valid()));
    expect(Object.keys(JSON.parse(manifestText(valid())))).toEqual([
      "format", "version", "packageId", "createdAt", "scope", "title", "projectCount", "volumeCount", "volume", "entries",
    ]);
  });

  it("tells another version of the format apart from a broken manifest", () => {
    expect(() => readBackupManifest(edited((manifest) => (manifest.version = 2)))).toThrow(MANIFEST_VERSION_MESSAGE);
    // With both fields wrong the format decides, because it is checked before the version.
    expect(() => readBackupManifest(edited((manifest) => ((manifest.version = 2), (manifest.format = "x"))))).toThrow(MANIFEST_INVALID_MESSAGE);
  });

  // Several cases sit one step past a limit: 2,001 title units, 1,000 volumes, an image of
  // 26,214,401 bytes. In the empty volume between, the entries run 1, 1, 3 with a count of 3, so
  // the last volume matches and the jump from 1 to 3 is what fails.
  it.each<[string, (manifest: any) => void]>([
    ["not JSON", () => undefined],
    ["a time without milliseconds", (manifest) => (manifest.createdAt = "2024-05-01T02:03:04Z")],
    ["an impossible date", (manifest) => (manifest.createdAt = "2024-02-30T02:03:04.005Z")],
    ["another scope", (manifest) => (manifest.scope = "plan")],
    ["a project scope of two projects", (manifest) => (manifest.scope = "project")],
    ["a title of 2,001 units", (manifest) => (manifest.title = "长".repeat(2001))],
    ["volume 0", (manifest) => (manifest.volume = 0)],
    ["a volume beyond the count", (manifest) => (manifest.volume = 3)],
    ["1,000 volumes", (manifest) => (manifest.volumeCount = 1000)],
    ["a package id other than the workspace's digest", (manifest) => (manifest.packageId = HEX("d"))],
    ["an image named by another digest", (manifest) => (manifest.entries[1].sha256 = HEX("e"))],
    ["an original named by another digest", (manifest) => (manifest.entries[2].sha256 = HEX("e"))],
    ["capital hex in a digest", (manifest) => (manifest.entries[1].sha256 = HEX("B"))],
    ["a kind its path does not name", (manifest) => (manifest.entries[1].kind = "source")],
    ["a repeated path", (manifest) => manifest.entries.splice(2, 0, { ...manifest.entries[1] })],
    ["the workspace not first", (manifest) => manifest.entries.reverse()],
    ["an original before an image", (manifest) => ([manifest.entries[1], manifest.entries[2]] = [manifest.entries[2], manifest.entries[1]])],
    ["a volume going back", (manifest) => ((manifest.entries[1].volume = 2), (manifest.entries[2].volume = 1))],
    ["an empty volume between", (manifest) => ((manifest.volumeCount = 3), (manifest.entries[2].volume = 3))],
    ["a last volume left empty", (manifest) => (manifest.entries[2].volume = 1)],
    ["an image over 25 MiB", (manifest) => (manifest.entries[1].bytes = 26_214_401)],
    ["an original of 0 bytes", (manifest) => (manifest.entries[2].bytes = 0)],
    ["no entries", (manifest) => (manifest.entries = [])],
  ])("refuses %s", (name, edit) => {
    // An edit always yields valid JSON, so the first case ignores its edit and uses a lone brace.
    const text = name === "not JSON" ? "{" : edited(edit);
    expect(() => readBackupManifest(text)).toThrow(MANIFEST_INVALID_MESSAGE);
  });
});
