/*
 * Ties the size that `localFileBytes` computes to the limit that the codec enforces. States with
 * stored image references, some with inline originals too, are padded to exactly the limit and to
 * one byte past it, then sent through a real encode and decode, so the two calculations cannot
 * drift apart unnoticed. The last test covers frames with no stored name yet, which are counted as
 * the longest one.
 */
import { describe, expect, it } from "vitest";
import type { StoredState } from "../core/studioTypes";
import { inlineOriginal, pdfBytes, pngBytes, pngDataUri, sampleState } from "./fixtures/localFiles";
import { memorySources } from "./fixtures/memoryFiles";
import { createLocalScriptSourceCodec } from "./localCodec";
import { exceedsLocalFileLimit, LOCAL_FILE_TOO_LARGE_MESSAGE, localFileBytes } from "./localFileSize";
import { mapStudioFrames } from "./mediaFiles";
import { MAX_BACKUP_BYTES } from "./storedState";

const ROOT = "file:///docs";
/**
 * The name is "ab" 32 times, so 64 hex digits, as long as the 64 zeros that the measuring code
 * puts in for a name not yet known.
 */
const stored = (extension: string) => `${ROOT}/dorvale-media/${"ab".repeat(32)}.${extension}`;

function withFrames(state: StoredState, uri: string): StoredState {
  return mapStudioFrames(state, (frame) => ({ ...frame, uri }));
}

/** The state with the row's notes padded by ASCII text of the given length. */
function padded(state: StoredState, length: number): StoredState {
  const [plan, ...plans] = state.plans;
  const [row, ...rows] = plan.callSheet;
  // Each "x" is one byte in UTF-8 and needs no escape in JSON, so a padding of n characters adds
  // exactly n bytes.
  return { ...state, plans: [{ ...plan, callSheet: [{ ...row, notes: "x".repeat(length) }, ...rows] }, ...plans] };
}

const STATES: Array<[string, () => Promise<StoredState>]> = [
  ["stored images in all three places", async () => withFrames(sampleState({ images: { scouting: "file:///a.png" } }), stored("png"))],
  [
    "import originals of both kinds, one with its extraction record",
    async () =>
      withFrames(
        sampleState({
          images: { scouting: "file:///a.png" },
          scriptSource: inlineOriginal("pdf", pdfBytes("剧本"), true),
          materialSource: inlineOriginal("image", await pngBytes(20)),
        }),
        stored("webp"),
      ),
  ],
];

describe("the size of a state in its local file", () => {
  it.each(STATES)(
    "with %s is what the save accepts to the byte: exactly the limit is written, one byte more refused",
    async (_case, make) => {
      const state = await make();
      // Measured with empty notes, so what is left of the limit is the padding length that fills
      // it exactly.
      const room = MAX_BACKUP_BYTES - localFileBytes(padded(state, 0));
      const codec = createLocalScriptSourceCodec(ROOT, memorySources().store);
      const fits = padded(state, room);
      expect(localFileBytes(fits)).toBe(MAX_BACKUP_BYTES);
      expect(exceedsLocalFileLimit(fits)).toBe(false);
      await expect(codec.decode(await codec.encode(fits))).resolves.toBeDefined();

      const over = padded(state, room + 1);
      expect(exceedsLocalFileLimit(over)).toBe(true);
      await expect(codec.decode(await codec.encode(over))).rejects.toThrow(LOCAL_FILE_TOO_LARGE_MESSAGE);
    },
    60_000,
  );

  it("counts an image outside the media folder as the longest stored reference it can become", async () => {
    const state = sampleState({ images: { scouting: "file:///a.png" } });
    const longest = localFileBytes(withFrames(state, stored("webp")));
    for (const uri of [await pngDataUri(40), "file:///cache/ImagePicker/a-very-long-name-of-a-picked-photo.jpg", "file:///c/a.png"]) {
      expect(localFileBytes(withFrames(state, uri)), uri).toBe(longest);
    }
    // The state has three frames, and ".png" is one character shorter than ".webp", so the text
    // loses three bytes.
    expect(localFileBytes(withFrames(state, stored("png")))).toBe(longest - 3);
  });
});
