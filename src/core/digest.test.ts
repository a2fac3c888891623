/*
 * Checks backupDigest against the SHA-256 of Node's crypto module, so the expected values come
 * from a separate implementation. Inputs are generated by fixed rules, which makes a failure
 * repeatable.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { backupDigest } from "./digest";

function bytesOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

const reference = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("backupDigest", () => {
  // 55 bytes is the longest input whose padding fits one 64-byte block; 56 needs a second. 63 to
  // 65 straddle the block edge, and the last length ends in a partial block.
  it.each([0, 1, 55, 56, 63, 64, 65, 1_048_576, 3 * 1_048_576 + 17])("equals SHA-256 over %i bytes", (length) => {
    const bytes = bytesOf(length);
    expect(backupDigest(bytes)).toBe(reference(bytes));
  });

  it("digests the UTF-8 bytes of Chinese text", () => {
    const bytes = new TextEncoder().encode("澄幕 第12场 夜 内：张三推门进屋。🎬");
    expect(backupDigest(bytes)).toBe(reference(bytes));
  });

  it("is synchronous and gives 64 lower-case digits with leading zeros kept", () => {
    const empty = backupDigest(new Uint8Array());
    // A promise would fail here, which is what proves the call synchronous.
    expect(typeof empty).toBe("string");
    expect(empty).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    // A digest that begins with a zero byte: search a small space for one.
    for (let i = 0; i < 4096; i += 1) {
      const bytes = new TextEncoder().encode(`probe-${i}`);
      const digest = backupDigest(bytes);
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      // The first hit ends the test; running out of probes must fail, or the leading-zero case
      // would pass unchecked.
      if (digest.startsWith("00")) return expect(digest).toBe(reference(bytes));
    }
    throw new Error("no digest with a leading zero byte found");
  });

  it("leaves its input unchanged and repeats itself", () => {
    const bytes = bytesOf(200);
    const copy = bytes.slice();
    expect(backupDigest(bytes)).toBe(backupDigest(bytes));
    expect(bytes).toEqual(copy);
  });
});
