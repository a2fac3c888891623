/*
 * Holds the encoder and decoder to Node's Buffer output for short inputs, checks that
 * non-canonical text is refused, and puts a time limit on a large round trip.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64", () => {
  it("encodes and decodes every tail length exactly as Node's canonical base64", () => {
    for (let length = 0; length <= 70; length += 1) {
      // The values vary with index and length; length 2, for example, gives the bytes 14 and 127.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 113 + length * 7) % 256);
      const expected = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes), `length ${length}`).toBe(expected);
      expect(Buffer.from(base64ToBytes(expected)).equals(Buffer.from(bytes)), `length ${length}`).toBe(true);
    }
  });

  // In "YR==" the R stands for 17, whose low four bits are not zero, while the canonical "YQ=="
  // has 16 there.
  it.each([
    ["missing padding", "YQ"],
    ["too much padding", "Y==="],
    ["padding inside", "YQ==YQ=="],
    ["padding then a letter", "YQ=a"],
    ["unused bits set", "YR=="],
    ["unused bits set before one pad", "YWJ="],
    ["whitespace", "YW Jj"],
    ["a newline", "YWJj\n"],
    ["the URL alphabet", "-_8="],
    ["a character outside ASCII", "澄澄澄澄"],
    ["padding only", "===="],
  ])("refuses %s", (_label, text) => {
    expect(() => base64ToBytes(text, "坏数据")).toThrow("坏数据");
  });

  it("handles a backup volume of several MiB in one call", () => {
    const bytes = Uint8Array.from({ length: 8 * 1024 * 1024 }, (_, index) => index % 251);
    const started = performance.now();
    const text = bytesToBase64(bytes);
    const back = base64ToBytes(text);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(back.length).toBe(bytes.length);
    // 8 MiB leaves a remainder of 2 when divided by 3, so this byte passes through the padded
    // tail.
    expect(back[bytes.length - 1]).toBe(bytes[bytes.length - 1]);
  });
});
