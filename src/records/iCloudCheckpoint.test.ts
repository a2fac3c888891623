/*
 * Runs the checkpoint reader and the deletion note against one small checkpoint whose keys come
 * from the real digest function. The reader tests first accept a checkpoint with stray fields and
 * a repeated delete, then break one thing per case and look for the exact message. The deletion
 * tests pass a state through noteSyncDeletion and compare object identity, because returning the
 * same state is how it reports that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { backupDigest } from "../core/digest";
import { createProject, initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { noteSyncDeletion, readICloudCheckpoint } from "./iCloudCheckpoint";

const digest = (text: string) => backupDigest(new TextEncoder().encode(text));
const REVISION = "6f1c2a9e-0d4b-4e7a-9c3b-2b7f1e5d8a10";

/**
 * Builds new objects on every call, so a case can damage its own copy. It already holds two
 * tolerated oddities: a revision in capitals, and three deletes of which two are equal.
 */
function checkpoint(): Record<string, any> {
  return {
    version: 1,
    account: digest("account"),
    enabled: true,
    zoneKnown: false,
    heads: { [digest("p1")]: { revision: REVISION, digest: digest("text") } },
    pending: { [digest("p2")]: { revision: REVISION.toUpperCase(), digest: null } },
    deletes: [digest("p3"), digest("p4"), digest("p3")],
  };
}

describe("readICloudCheckpoint", () => {
  it("gives the checkpoint in its field order with repeated deletes removed", () => {
    // The stray fields, here and inside a head, must vanish because the reader copies named fields
    // only.
    const stored: Record<string, any> = { ...checkpoint(), extra: 1 };
    stored.heads[digest("p1")].extra = 1;
    const read = readICloudCheckpoint(stored);
    // toEqual ignores key order, so the order is compared through the key list.
    expect(Object.keys(read)).toEqual(["version", "account", "enabled", "zoneKnown", "heads", "pending", "deletes"]);
    expect(read.deletes).toEqual([digest("p3"), digest("p4")]);
    expect(read.heads).toEqual({ [digest("p1")]: { revision: REVISION, digest: digest("text") } });
    expect(read.heads).not.toBe(stored.heads);
    // Reading the result again after a JSON round trip must change nothing.
    expect(readICloudCheckpoint(JSON.parse(JSON.stringify(read)))).toEqual(read);
  });

  it("refuses each fault with its message", () => {
    // Which message appears depends on the order of the checks: overall shape, then capacity, then
    // keys and versions. The 10,001 deletes are one digest repeated, which shows that the limit
    // counts entries before duplicates are dropped. The prototype key goes through JSON.parse
    // because an object literal would set the prototype instead of creating an own key.
    const cases: [string, (c: Record<string, any>) => void, string][] = [
      ["version 2", (c) => (c.version = 2), "本机 iCloud 同步记录无效。"],
      ["an account in capitals", (c) => (c.account = c.account.toUpperCase()), "本机 iCloud 同步记录无效。"],
      ["enabled as text", (c) => (c.enabled = "true"), "本机 iCloud 同步记录无效。"],
      ["heads as a list", (c) => (c.heads = []), "本机 iCloud 同步记录无效。"],
      ["deletes missing", (c) => delete c.deletes, "本机 iCloud 同步记录无效。"],
      ["a delete that is not a text", (c) => c.deletes.push(1), "本机 iCloud 同步记录无效。"],
      ["a head that is not a record", (c) => (c.heads[digest("p1")] = REVISION), "本机 iCloud 同步记录无效。"],
      ["10,001 deletes", (c) => (c.deletes = Array.from({ length: 10_001 }, () => digest("p"))), "本机 iCloud 删除记录超出容量。"],
      ["10,001 pending entries", (c) => (c.pending = Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [digest("p" + i), { revision: REVISION, digest: null }]))), "本机 iCloud 同步记录超出容量。"],
      ["a key that is not a digest", (c) => (c.heads.p1 = { revision: REVISION, digest: null }), "本机 iCloud 项目标识无效。"],
      ["a prototype key", (c) => (c.pending = JSON.parse('{"__proto__":{"revision":"x","digest":null}}')), "本机 iCloud 项目标识无效。"],
      ["a delete that is not a digest", (c) => c.deletes.push("p1"), "本机 iCloud 项目标识无效。"],
      ["a revision of 35 characters", (c) => (c.heads[digest("p1")].revision = REVISION.slice(1)), "iCloud 版本无效。"],
      ["a revision with other letters", (c) => (c.heads[digest("p1")].revision = REVISION.replace("f", "g")), "iCloud 版本无效。"],
      ["a missing revision", (c) => delete c.heads[digest("p1")].revision, "iCloud 版本无效。"],
      ["a digest of 63 digits", (c) => (c.heads[digest("p1")].digest = digest("x").slice(1)), "iCloud 版本无效。"],
      ["a missing digest", (c) => delete c.heads[digest("p1")].digest, "iCloud 版本无效。"],
    ];
    for (const [label, change, message] of cases) {
      const stored = checkpoint();
      change(stored);
      expect(() => readICloudCheckpoint(stored), label).toThrow(message);
    }
    expect(() => readICloudCheckpoint(null)).toThrow("本机 iCloud 同步记录无效。");
  });

  // The limit is inclusive, and the digests differ, so removing duplicates cannot shorten the
  // list.
  it("holds exactly 10,000 deletes", () => {
    const stored = { ...checkpoint(), deletes: Array.from({ length: 10_000 }, (_, i) => digest("p" + i)) };
    expect(readICloudCheckpoint(stored).deletes).toHaveLength(10_000);
  });
});

describe("noteSyncDeletion", () => {
  // The checkpoint passes through the reader, so its deletes start at two entries, not three.
  function state(withCheckpoint: boolean): StoredState {
    const project = createProject("长夜");
    return {
      ...initialState(),
      ...(withCheckpoint ? { iCloudSync: readICloudCheckpoint(checkpoint()) } : {}),
      projects: [project],
    };
  }

  it("adds the digest of the project id's UTF-8 bytes once", () => {
    const before = state(true);
    const id = before.projects[0].id;
    const after = noteSyncDeletion(before, id);
    expect(after.iCloudSync?.deletes).toEqual([digest("p3"), digest("p4"), digest(id)]);
    // The earlier state keeps its two deletes; the new digest goes into a copied list.
    expect(before.iCloudSync?.deletes).toHaveLength(2);
    expect(noteSyncDeletion(after, id)).toBe(after);
  });

  it("gives the same state without a checkpoint or without that project", () => {
    const plain = state(false);
    expect(noteSyncDeletion(plain, plain.projects[0].id)).toBe(plain);
    const synced = state(true);
    expect(noteSyncDeletion(synced, "project_other")).toBe(synced);
  });
});
