/*
 * Checks the pure helpers behind adding photos to a row: menu placement, photo checks, frame
 * numbering and id building. Inputs go in as plain values, with the clock and random number passed
 * as arguments, so the results are exact without mocks. Refusals are compared with the exported
 * message constants, so the tests follow a change of wording.
 */
import { describe, expect, it } from "vitest";
import type { Frame } from "../core/studioTypes";
import {
  appendNumberedFrames,
  frameSourceMenuPlacement,
  newFrameId,
  PHOTO_FORMAT_MESSAGE,
  PHOTO_TOO_LARGE_MESSAGE,
  PHOTO_UNREADABLE_MESSAGE,
  PHOTOS_TOO_LARGE_MESSAGE,
  preparePickedPhotos,
} from "./frameSources";

describe("frameSourceMenuPlacement", () => {
  const phone = { width: 390, height: 844 };
  // On the phone, a button at y 746 gives bottom 844 - 746 + 8 = 106. At y 830 the same sum is 22,
  // so the inset floor 34 + 16 = 50 wins. In the 300 wide window the width shrinks to 300 - 32 =
  // 268.
  it.each([
    ["below a button near the top", { x: 300, y: 100, width: 48, height: 48 }, phone, 34, { width: 288, left: 60, top: 156 }],
    ["below at exactly 240", { x: 300, y: 240, width: 48, height: 48 }, phone, 34, { width: 288, left: 60, top: 296 }],
    ["above the floating button", { x: 326, y: 746, width: 48, height: 48 }, phone, 34, { width: 288, left: 86, bottom: 106 }],
    ["kept above the bottom inset", { x: 326, y: 830, width: 48, height: 48 }, phone, 34, { width: 288, left: 86, bottom: 50 }],
    ["kept inside a narrow window", { x: 0, y: 10, width: 40, height: 40 }, { width: 300, height: 600 }, 0, { width: 268, left: 16, top: 58 }],
    ["kept off the right edge", { x: 1200, y: 10, width: 200, height: 40 }, { width: 1280, height: 800 }, 0, { width: 288, left: 976, top: 58 }],
  ])("%s", (_name, button, window, inset, expected) => {
    expect(frameSourceMenuPlacement(button, window, inset)).toEqual(expected);
  });
});

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

describe("preparePickedPhotos", () => {
  // A width of 0 counts as missing, so the camera case falls back to 16 / 9 instead of dividing 0
  // by 3.
  it.each([
    ["a PNG labelled JPEG is a PNG", { base64: PNG, type: "image/jpeg", fileName: "a.jpg", width: 4, height: 3 }, false, "image/png", "a.jpg", 4 / 3],
    ["an unknown signature keeps the label, image/jpg read as JPEG", { base64: "AAAA", type: "IMAGE/JPG" }, false, "image/jpeg", "图传截图", 16 / 9],
    ["a camera shot", { base64: PNG, width: 0, height: 3 }, true, "image/png", "现场拍照", 16 / 9],
  ])("%s", (_name, photo, camera, type, caption, ratio) => {
    expect(preparePickedPhotos([photo], camera, false)).toEqual([{ dataUri: `data:${type};base64,${photo.base64}`, caption, aspectRatio: ratio }]);
  });

  it("names scouting camera shots", () => {
    expect(preparePickedPhotos([{ base64: PNG }], true, true)[0].caption).toBe("勘景拍照");
  });

  // Four of these total 14,000,004 bytes and stay under the 16,777,216 limit for one pick; the
  // fifth brings 17,500,005 and is refused, though each photo passes alone.
  const large = "/9j/" + "A".repeat(4_666_664); // counts 3,500,001 bytes
  it.each([
    ["a photo without data", [{ base64: PNG }, { type: "image/png" }], PHOTO_UNREADABLE_MESSAGE],
    ["a photo of exactly 4 MiB", [{ base64: "/9j/" + "A".repeat(5_592_404) }], PHOTO_TOO_LARGE_MESSAGE],
    ["five photos of 3.5 MB", Array.from({ length: 5 }, () => ({ base64: large })), PHOTOS_TOO_LARGE_MESSAGE],
    ["a BMP", [{ base64: "Qk02AAAA", type: "image/bmp" }], PHOTO_FORMAT_MESSAGE],
    ["no type at all", [{ base64: "AAAA" }], PHOTO_FORMAT_MESSAGE],
  ])("refuses %s", (_name, photos, message) => {
    expect(() => preparePickedPhotos(photos, false, false)).toThrow(message);
  });
});

describe("appendNumberedFrames", () => {
  const frame = (id: string, caption: string): Frame => ({ id, uri: "", caption, timestamp: "", strokes: [], safeFrame: false });
  it("numbers new frames by their place in the whole list and keeps the picked names", () => {
    const existing = [frame("a", "画面 01"), frame("b", "门口")];
    // Two frames exist, so the first new one gets 2 + 0 + 1 = 3, whatever numbers the existing
    // captions carry.
    const all = appendNumberedFrames(existing, [frame("c", "x.png"), frame("d", "现场拍照"), frame("e", "y.png")]);
    expect(all.slice(0, 2)).toEqual(existing);
    expect(all.slice(2).map((entry) => [entry.caption, entry.sourceName])).toEqual([
      ["画面 03", "x.png"],
      ["画面 04", "现场拍照"],
      ["画面 05", "y.png"],
    ]);
  });

  it("goes past two digits", () => {
    // Padding to two digits sets a minimum width, so 99 + 1 yields "100" uncut.
    const existing = Array.from({ length: 99 }, (_, index) => frame(String(index), ""));
    expect(appendNumberedFrames(existing, [frame("new", "n")])[99].caption).toBe("画面 100");
  });
});

describe("newFrameId", () => {
  // In base 36, 0.5 is "0.i" and loses its first two characters; 0 is just "0", which leaves
  // nothing after the underscore.
  it.each([
    [0.5, "frame_7_i"],
    [0, "frame_7_"],
  ])("random %s gives %s", (random, expected) => {
    expect(newFrameId(7, random)).toBe(expected);
  });
});
