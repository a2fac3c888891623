/*
 * Covers turning base64 image data into a frame and embedding stored images in report rows. The
 * first half feeds texts to `frameFromImage` and checks the detected type, the limits and the
 * order of refusals. The second half passes rows and a fake reader to `embedReportImages`, so no
 * real file is touched, and watches which files are read, which frames remain and that one bad
 * image fails the whole call.
 */
import { describe, expect, it, vi } from "vitest";
import type { Frame } from "../core/studioTypes";
import {
  embedReportImages,
  frameFromImage,
  IMAGE_CONTENT_MESSAGE,
  IMAGE_FORMAT_MESSAGE,
  IMAGE_TOO_LARGE_MESSAGE,
  REPORT_IMAGE_ADDRESS_MESSAGE,
} from "./frameImport";

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Cut short on purpose of the test data: the type is told from the start of the text, so a
 * complete image is not needed.
 */
const JPEG = "/9j/4AAQSkZJRgABAQ";
const BMP = "Qk02AAAAAAAAADYAAAAo";

describe("frameFromImage", () => {
  // The caller never states a type, so the one in the URI must come from the data. Line breaks
  // inside the text are accepted and kept in the URI.
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["GIF", "R0lGODlhAQABAAAAACw=", "image/gif"],
    ["WebP", "UklGRiIAAABXRUJQ", "image/webp"],
    ["line breaks, kept as they are", `${PNG.slice(0, 20)}\r\n${PNG.slice(20)}`, "image/png"],
  ])("reads %s from the data", (_name, base64, type) => {
    const frame = frameFromImage(base64, "画面 01");
    expect(frame.uri).toBe(`data:${type};base64,${base64}`);
    expect(frame).toMatchObject({ caption: "画面 01", strokes: [], aspectRatio: 16 / 9 });
    expect(frame.id).toMatch(/^frame_/);
    expect(Number.isNaN(Date.parse(frame.timestamp))).toBe(false);
    // These check that the keys are absent altogether, not present with an undefined value.
    expect(frame).not.toHaveProperty("notes");
    expect(frame).not.toHaveProperty("sourceName");
    expect(frame).not.toHaveProperty("safeFrame");
  });

  // The message shows how far each text got. A leading blank passes the content check, as line
  // breaks do, but then hides the start that the type is read from. A whole data URI already fails
  // on its content.
  it.each([
    ["an empty text", "", IMAGE_CONTENT_MESSAGE],
    ["a quote in the text", `${PNG}"`, IMAGE_CONTENT_MESSAGE],
    ["a data URI instead of base64", `data:image/png;base64,${PNG}`, IMAGE_CONTENT_MESSAGE],
    ["a BMP", BMP, IMAGE_FORMAT_MESSAGE],
    ["a PNG preceded by a blank", ` ${PNG}`, IMAGE_FORMAT_MESSAGE],
    // 5,592,408 characters count 4,194,306 bytes; content is checked before size, size before type.
    ["an image of exactly 4 MiB", "A".repeat(5_592_408), IMAGE_TOO_LARGE_MESSAGE],
    ["an oversized text of another character set", "A".repeat(5_592_408) + "!", IMAGE_CONTENT_MESSAGE],
  ])("refuses %s", (_name, base64, message) => {
    expect(() => frameFromImage(base64, "x")).toThrow(message);
  });

  // Both texts have 5,592,404 characters. The first starts like a JPEG and is accepted; the second
  // gets the format message rather than the size message, which proves that it passed the size
  // check.
  it("lets the largest image that fits through to the type check", () => {
    // 5,592,404 characters count 4,194,303 bytes.
    expect(() => frameFromImage("/9j/" + "A".repeat(5_592_400), "x")).not.toThrow();
    expect(() => frameFromImage("A".repeat(5_592_404), "x")).toThrow(IMAGE_FORMAT_MESSAGE);
  });

  // A ratio is kept when it is finite and above zero; zero, negative, NaN and infinite values fall
  // back to 16 / 9.
  it.each([
    [1, 1],
    [4 / 3, 4 / 3],
    [0, 16 / 9],
    [-1, 16 / 9],
    [Number.NaN, 16 / 9],
    [Number.POSITIVE_INFINITY, 16 / 9],
  ])("keeps aspect ratio %s as %s", (given, expected) => {
    expect(frameFromImage(PNG, "x", given).aspectRatio).toBe(expected);
  });
});

/**
 * `extra` is spread last so that a case can override any default, such as the caption.
 */
function frame(id: string, uri: string, extra: Partial<Frame> = {}): Frame {
  return { id, uri, caption: id, timestamp: "2026-12-31T08:00:00.000Z", strokes: [], safeFrame: false, ...extra };
}

const STORED = "file:///docs/dorvale-media/" + "a".repeat(64) + ".jpg";

describe("embedReportImages", () => {
  // `f1` and `f5` share one file, `f2` has no image, and `f3` is already embedded under a prefix
  // in capitals. `f4` differs from `STORED` in letter case alone, which makes it a separate
  // address to read.
  const rows = [
    { id: "r1", frames: [frame("f1", STORED), frame("f2", ""), frame("f3", `DATA:IMAGE/PNG;BASE64,${PNG}`)] },
    { id: "r2", frames: [frame("f4", STORED.toUpperCase().replace("FILE", "file"))] },
    { id: "r3", frames: [frame("f5", STORED, { caption: "同一张" })] },
  ];

  it("embeds stored files, reading each file once, and leaves the rows given alone", async () => {
    // `f4` gets PNG data although its name ends in JPG, so the expected type below must come from
    // the data and not from the extension.
    const read = vi.fn(async (uri: string) => (uri === STORED ? JPEG : PNG));
    const result = await embedReportImages(rows, { frames: true }, read);
    // Four frames carry an address or data, but there are two reads: `f5` reuses the result of
    // `f1`, and `f3` needs none.
    expect(read.mock.calls.map(([uri]) => uri)).toEqual([STORED, rows[1].frames[0].uri]);
    // 22 characters reach exactly to the end of "data:image/jpeg;base64", or to the comma after
    // the shorter PNG prefix.
    expect(result.map((row) => row.frames.map((entry) => entry.uri.slice(0, 22)))).toEqual([
      ["data:image/jpeg;base64", "", `DATA:IMAGE/PNG;BASE64,`],
      ["data:image/png;base64,"],
      ["data:image/jpeg;base64"],
    ]);
    expect(result[2].frames[0]).toMatchObject({ id: "f5", caption: "同一张" });
    // A frame without an image is passed on as the same object, while its row is a new one.
    expect(result[0].frames[1]).toBe(rows[0].frames[1]);
    expect(result[0]).not.toBe(rows[0]);
    expect(rows[0].frames[0].uri).toBe(STORED);
  });

  // An empty selection means no frames, not all of them. `f2` stays when selected even though it
  // has no image.
  it.each([
    ["no frames at all", { frames: false }, [[], [], []]],
    ["frames false wins over a selection", { frames: false, selectedFrameIds: ["f1"] }, [[], [], []]],
    ["an empty selection", { frames: true, selectedFrameIds: [] }, [[], [], []]],
    ["a selection", { frames: true, selectedFrameIds: ["f2", "f5"] }, [["f2"], [], ["f5"]]],
  ])("takes %s", async (_name, options, expected) => {
    const result = await embedReportImages(rows, options, async () => JPEG);
    expect(result.map((row) => row.frames.map((entry) => entry.id))).toEqual(expected);
    // Rows that lose all their frames still appear, in their old order.
    expect(result.map((row) => row.id)).toEqual(["r1", "r2", "r3"]);
  });

  // Data URIs are checked too, not merely passed through: a type outside the accepted ones, a
  // character foreign to base64 or an empty body is refused.
  it.each([
    ["a blob URI", "blob:http://localhost/1"],
    ["an http URI", "http://example.test/a.png"],
    ["an SVG data URI", "data:image/svg+xml;base64,PHN2Zz4="],
    ["a data URI breaking out with a quote", `data:image/png;base64,AAAA" onerror="alert(1)`],
    ["a data URI with an angle bracket", "data:image/png;base64,AAAA><script>"],
    ["a data URI with nothing after the prefix", "data:image/png;base64,"],
  ])("fails the whole call on %s", async (_name, uri) => {
    const read = vi.fn(async () => JPEG);
    // The first row is valid, so the rejection shows that no partial result is returned.
    const given = [rows[0], { id: "bad", frames: [frame("x", uri)] }];
    await expect(embedReportImages(given, { frames: true }, read)).rejects.toThrow(REPORT_IMAGE_ADDRESS_MESSAGE);
  });

  // The reader's own error reaches the caller with its message unchanged, and data read from a
  // file must pass the same type check as an imported image.
  it.each([
    ["a failing read", async () => Promise.reject(new Error("本地图片缺失，请从完整备份恢复。")), "本地图片缺失，请从完整备份恢复。"],
    ["a stored file that is no image", async () => "Qk02AAAA", IMAGE_FORMAT_MESSAGE],
  ])("passes on %s", async (_name, read, message) => {
    await expect(embedReportImages(rows, { frames: true }, read)).rejects.toThrow(message);
  });
});
