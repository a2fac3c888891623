/*
 * Checks the type, size and orientation readers and the pixel turn on data built in memory, with
 * no picture files. One builder makes a small JPEG stream that the size and orientation tests walk
 * segment by segment, whole or cut short. The last block turns a six-pixel picture whose red
 * values show where each pixel went.
 */
import { describe, expect, it } from "vitest";
import { exifOrientation, fileKind, pictureSize, upright } from "./pictureFiles";

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (value: string) => new TextEncoder().encode(value);

/** A JPEG start, an EXIF segment with the orientation in the byte order given, and a frame header of 30×20. */
function jpegWith(orientation: number | null, little = false): Uint8Array {
  const u16 = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  // Works for values below 256, since one byte carries the value; the 8, 1 and 0 passed here fit.
  const u32 = (value: number) => (little ? [value, 0, 0, 0] : [0, 0, 0, value]);
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== null) {
    // The header takes 8 bytes, so offset 8 puts the directory right after it, with one entry; two
    // zeros pad its 16-bit value to four bytes.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
    const body = [...text("Exif\0\0"), ...tiff];
    // The length counts its own two bytes: 6 + 26 + 2 = 34, so a reader at offset 2 steps to 2 + 2
    // + 34 = 38, the frame marker.
    parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  parts.push(0xff, 0xc0, 0, 11, 8, 0, 20, 0, 30, 1, 1, 0x11, 0);
  return Uint8Array.from(parts);
}

describe("fileKind", () => {
  it.each([
    ["a PDF", text("%PDF-1.7\n"), "pdf"],
    ["a PDF whose header follows some bytes", text(`${" ".repeat(500)}%PDF-1.4`), "pdf"],
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe0), "jpeg"],
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), "png"],
    ["a text named .pdf", text("通告 第3天"), null],
    ["a PDF header past the first kilobyte", text(`${" ".repeat(1100)}%PDF-1.4`), null],
    ["a GIF", text("GIF89a"), null],
    ["nothing", bytes(), null],
  ])("tells %s", (_name, data, kind) => {
    expect(fileKind(data)).toBe(kind);
  });
});

describe("pictureSize", () => {
  it("reads a PNG header and a JPEG frame header", () => {
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x1f, 0x40, 0, 0, 0x1b, 0x58]);
    expect(pictureSize(png, "png")).toEqual({ width: 8000, height: 7000 });
    expect(pictureSize(jpegWith(6), "jpeg")).toEqual({ width: 30, height: 20 });
  });

  it("gives nothing for headers cut short or broken", () => {
    expect(pictureSize(new Uint8Array(20), "png")).toBeNull();
    // Twelve bytes let the loop start, but the EXIF length then moves it to 38, past the end.
    expect(pictureSize(jpegWith(6).subarray(0, 12), "jpeg")).toBeNull();
    expect(pictureSize(bytes(0xff, 0xd8, 0x00, 0x00, 0, 0, 0, 0, 0, 0, 0, 0), "jpeg")).toBeNull();
  });
});

describe("exifOrientation", () => {
  it.each([
    ["big-endian 6", jpegWith(6), 6],
    ["little-endian 8", jpegWith(8, true), 8],
    ["no EXIF record", jpegWith(null), 1],
    ["a value outside 1–8", jpegWith(9), 1],
    ["a record cut short", jpegWith(6).subarray(0, 20), 1],
  ])("reads %s", (_name, data, orientation) => {
    expect(exifOrientation(data)).toBe(orientation);
  });
});

describe("upright", () => {
  // A 3×2 picture whose pixels carry their index in the red channel: 0 1 2 / 3 4 5.
  const picture = { width: 3, height: 2, data: Uint8Array.from({ length: 24 }, (_, i) => (i % 4 === 0 ? i / 4 : 255)) };
  const reds = (result: { data: Uint8Array }) => Array.from(result.data.filter((_, i) => i % 4 === 0));

  // Orientations 5 to 8 swap the sides, hence width 2. For 6, output (0, 0) comes from stored (0,
  // 1), red 3, and (1, 0) from (0, 0), red 0.
  it.each([
    [1, 3, [0, 1, 2, 3, 4, 5]],
    [2, 3, [2, 1, 0, 5, 4, 3]],
    [3, 3, [5, 4, 3, 2, 1, 0]],
    [4, 3, [3, 4, 5, 0, 1, 2]],
    [5, 2, [0, 3, 1, 4, 2, 5]],
    [6, 2, [3, 0, 4, 1, 5, 2]],
    [7, 2, [5, 2, 4, 1, 3, 0]],
    [8, 2, [2, 5, 1, 4, 0, 3]],
  ])("stands orientation %i up", (orientation, width, order) => {
    const result = upright(picture, orientation);
    expect(result.width).toBe(width);
    expect(result.width * result.height).toBe(6);
    expect(reds(result)).toEqual(order);
  });
});
