/*
 * Checks that image kinds are told from leading bytes alone, with small hand-built arrays in place
 * of real image files. Accepted signatures must give their extension, and everything else must
 * throw the user-facing message.
 */
import { describe, expect, it } from "vitest";
import { packageImageExtension } from "./packageImages";

/**
 * Strings become character codes and number arrays pass through, joined in order.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === "string" ? Array.from(part, (c) => c.charCodeAt(0)) : part)));

describe("packageImageExtension", () => {
  it("names PNG, JPEG, GIF and WebP images by their first bytes", () => {
    const cases: [Uint8Array, string][] = [
      [bytes([137, 80, 78, 71, 13, 10, 26, 10, 0]), "png"],
      [bytes([255, 216, 255]), "jpg"],
      [bytes("GIF87a"), "gif"],
      [bytes("GIF89a", [1, 0]), "gif"],
      [bytes("RIFF", [0, 0, 0, 0], "WEBP"), "webp"],
    ];
    for (const [image, extension] of cases) expect(packageImageExtension(image)).toBe(extension);
  });

  it("refuses other files and cut-off signatures", () => {
    // Near misses: signatures cut short, a wrong GIF version, and RIFF containers that aren't
    // WebP.
    const others = [bytes("BM6"), bytes("%PDF-1.4"), bytes([137, 80, 78, 71]), bytes([255, 216]), bytes("GIF88a"), bytes("RIFF", [0, 0, 0, 0], "WAVE"), bytes("RIFF", [0, 0, 0, 0], "WEB"), new Uint8Array()];
    for (const file of others) expect(() => packageImageExtension(file)).toThrow("备份图片本体无效，请在原设备重新导入该图片。");
  });
});
