/*
 * Checks that frame references survive a move of the document directory, that mapping frames
 * shares the records it leaves alone, and that placement and the load check touch only the images
 * they may. A state is built with three chosen references, run through the function under test and
 * read back in visiting order, so results compare position by position. The first two groups need
 * no files at all. The placement group runs over an in-memory device that logs each existence
 * probe and each store call, so a test can prove that something was not read. Each placement test
 * makes its own device, because the logs and the numbering of stored images start afresh with it.
 */
import { describe, expect, it } from "vitest";
import type { StoredState } from "../core/studioTypes";
import { sampleState } from "./fixtures/localFiles";
import {
  createMediaPlacement,
  localizeStudioMedia,
  mapStudioFrames,
  materializeStudioMedia,
  MEDIA_MISSING_MESSAGE,
  MEDIA_REFERENCE_MESSAGE,
  mediaThumbnail,
  resolveStudioMedia,
  studioImageReferences,
  UNSUPPORTED_FRAME_MESSAGE,
} from "./mediaFiles";

/**
 * Two characters repeated 32 times give the 64 lower-case hex digits a stored name must have; one
 * digit fewer and the patterns would no longer match.
 */
const NAME = "ab".repeat(32);
const OLD_ROOT = "file:///old/documents";
const NEW_ROOT = "file:///new/documents";

/** The sample with these frame references, set after reading so that any in-memory reference can stand there. */
function withImages(scouting: string, row: string, shared: string): StoredState {
  // Keyed by frame id, so these three ids must stay those of the sample's frames: a frame with any
  // other id would get an undefined uri.
  const given: Record<string, string> = { frame_s: scouting, frame_r: row, frame_d: shared };
  const state = sampleState({ images: { scouting: "file:///s.png", row: "file:///r.png", shared: "file:///d.png" } });
  return mapStudioFrames(state, (frame) => ({ ...frame, uri: given[frame.id] }));
}

/** The three frame references of a sample state, in visiting order. */
const references = (state: StoredState) => [
  state.projects[0].scouting!.photos[0].frame.uri,
  state.plans[0].callSheet[0].frames[0].uri,
  state.sceneData["project_a:12"].frames[0].uri,
];

describe("media references", () => {
  it("writes stored images relative and reads them under another directory", () => {
    // The second image lies under an unrelated directory on purpose: only the ending
    // "/dorvale-media/" plus a valid name counts, so it becomes relative like the first and both
    // land under the new root.
    const state = withImages(`${OLD_ROOT}/dorvale-media/${NAME}.jpg`, `file:///x/y/dorvale-media/${NAME}.webp`, "");
    const before = JSON.stringify(state);
    const relative = localizeStudioMedia(state);
    expect(references(relative)).toEqual([`file:dorvale-media/${NAME}.jpg`, `file:dorvale-media/${NAME}.webp`, ""]);
    expect(references(resolveStudioMedia(relative, NEW_ROOT))).toEqual([
      `${NEW_ROOT}/dorvale-media/${NAME}.jpg`,
      `${NEW_ROOT}/dorvale-media/${NAME}.webp`,
      "",
    ]);
    // The snapshot taken before the first mapping shows that neither direction wrote into the
    // input state.
    expect(JSON.stringify(state)).toBe(before);
  });

  // None of these ends in the media folder and a valid stored name, so localizing leaves them
  // absolute, and without the relative prefix resolving skips them too. The thumbnail fails
  // because ".thumb" stands between the 64 digits and the extension.
  it.each([
    ["a cache file", "file:///data/cache/ImagePicker/a.jpg"],
    ["a content address", "content://media/external/images/1"],
    ["a data URI", "data:image/png;base64,iVBORw0KGgo="],
    ["a media path with a short name", `${OLD_ROOT}/dorvale-media/abc.jpg`],
    ["a media path with capital digits", `${OLD_ROOT}/dorvale-media/${NAME.toUpperCase()}.jpg`],
    ["a thumbnail", `${OLD_ROOT}/dorvale-media/${NAME}.thumb.jpg`],
  ])("passes %s through both directions unchanged", (_name, uri) => {
    const state = withImages(uri, uri, uri);
    expect(references(resolveStudioMedia(localizeStudioMedia(state), NEW_ROOT))).toEqual([uri, uri, uri]);
  });

  // Once the relative prefix is there, the rest must be a stored name exactly, or resolving
  // throws. The same short name under an absolute path passes through unchanged in the test above;
  // ".jpeg" fails because only jpg, png, gif and webp are accepted.
  it.each([
    ["a short name", "file:dorvale-media/abc.jpg"],
    ["capital digits", `file:dorvale-media/${NAME.toUpperCase()}.png`],
    ["another extension", `file:dorvale-media/${NAME}.jpeg`],
    ["a sub-folder", `file:dorvale-media/x/${NAME}.png`],
    ["a thumbnail", `file:dorvale-media/${NAME}.thumb.jpg`],
  ])("refuses a relative reference with %s", (_name, uri) => {
    expect(() => resolveStudioMedia(withImages("", "", uri), NEW_ROOT)).toThrow(MEDIA_REFERENCE_MESSAGE);
  });

  // The thumbnail is a ".thumb.jpg" whatever the image's own type, so the png and the gif of one
  // name share it. References that are not stored images come back as given.
  it.each([
    [`${OLD_ROOT}/dorvale-media/${NAME}.png`, `${OLD_ROOT}/dorvale-media/${NAME}.thumb.jpg`],
    [`${OLD_ROOT}/dorvale-media/${NAME}.gif`, `${OLD_ROOT}/dorvale-media/${NAME}.thumb.jpg`],
    ["file:///cache/a.png", "file:///cache/a.png"],
    [`${OLD_ROOT}/dorvale-media/abc.png`, `${OLD_ROOT}/dorvale-media/abc.png`],
    ["", ""],
  ])("gives the thumbnail of %j as %j", (reference, thumbnail) => {
    expect(mediaThumbnail(reference)).toBe(thumbnail);
  });
});

describe("frame visiting", () => {
  it("meets scouting photos, then rows, then shared scene data, each distinct reference once", async () => {
    const state = withImages("file:///c/s.png", "file:///c/r.png", "file:///c/s.png");
    expect(studioImageReferences(state)).toEqual(["file:///c/s.png", "file:///c/r.png"]);

    const seen: string[] = [];
    // Counts the mapper calls in progress. The short wait below holds each call open, so a second
    // one started in parallel would raise the count to 2 and fail the expectation.
    let running = 0;
    const mapped = await materializeStudioMedia(state, async (uri) => {
      running += 1;
      expect(running).toBe(1);
      seen.push(uri);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return uri.replace("/c/", "/m/");
    });
    // Three frames but two calls: the scouting and the shared frame hold the same reference, and
    // the one result is written to both.
    expect(seen).toEqual(["file:///c/s.png", "file:///c/r.png"]);
    expect(references(mapped)).toEqual(["file:///m/s.png", "file:///m/r.png", "file:///m/s.png"]);
    expect(references(state)).toEqual(["file:///c/s.png", "file:///c/r.png", "file:///c/s.png"]);
  });

  it("shares every record whose pictures stay where they are, and the whole state when none moves", async () => {
    const state = withImages("file:///m/s.png", "file:///c/r.png", "file:///m/s.png");
    // An unchanged reference for every picture must give back the very same object, hence the
    // identity check rather than an equality check.
    const unmoved = await materializeStudioMedia(state, async (uri) => uri);
    expect(unmoved).toBe(state);

    const moved = await materializeStudioMedia(state, async (uri) => uri.replace("/c/", "/m/"));
    expect(references(moved)).toEqual(["file:///m/s.png", "file:///m/r.png", "file:///m/s.png"]);
    expect(moved.projects).toBe(state.projects);
    expect(moved.sceneData).toBe(state.sceneData);
    expect(moved.plans[0].callSheet[0]).not.toBe(state.plans[0].callSheet[0]);
    expect(moved.plans.slice(1)).toEqual(state.plans.slice(1));
    // Identity is checked plan by plan because slice makes new arrays, which could only be
    // compared by content.
    moved.plans.slice(1).forEach((plan, index) => expect(plan).toBe(state.plans[index + 1]));
  });

  it("leaves boards without a picture as they are", async () => {
    // The scouting picture has to move here; if none moved, the whole state would come back early
    // and the empty frame would not be visited by the rewriting pass.
    const state = withImages("file:///c/s.png", "", "");
    const mapped = await materializeStudioMedia(state, async () => "file:///m/s.png");
    expect(mapped.plans[0].callSheet[0].frames[0]).toBe(state.plans[0].callSheet[0].frames[0]);
  });
});

describe("media placement", () => {
  const DOCS = "/app/documents/";
  const CACHE = "/app/cache/";
  const ROOT = "file:///app/documents";
  // Decimal digits are valid hex digits, so the padded number is a well-formed stored name:
  // stored(7) is 63 zeros and a 7, then ".png".
  const stored = (n: number) => `${ROOT}/dorvale-media/${String(n).padStart(64, "0")}.png`;

  function fakeDevice(files: string[] = []) {
    const present = new Set(files);
    const probes: string[] = [];
    const storeCalls: string[] = [];
    let storeFailure: Error | null = null;
    const placement = createMediaPlacement({
      mediaRoot: ROOT,
      imageFolders: [DOCS, CACHE],
      async exists(reference) {
        // Logged before the answer, so probes of missing files show up too.
        probes.push(reference);
        return present.has(reference);
      },
      async storeImage(reference) {
        // The call is logged before a set failure is thrown, so failed attempts count as well. The
        // result is numbered by the log's length: the first call on a device returns stored(1),
        // whatever image it was given.
        storeCalls.push(reference);
        if (storeFailure) throw storeFailure;
        const result = stored(storeCalls.length);
        present.add(result);
        present.add(mediaThumbnail(result));
        return result;
      },
    });
    return { placement, present, probes, storeCalls, failStore: (error: Error) => (storeFailure = error) };
  }

  // The upper-case data URI passes because the scheme and type are matched without regard to case.
  // The documents folder is a permitted source as long as the file lies outside the media folder
  // inside it.
  it.each([
    ["a data URI", "data:image/png;base64,iVBORw0KGgo="],
    ["a data URI in capitals", "DATA:IMAGE/JPEG;BASE64,/9j/"],
    ["a file of the cache", "file:///app/cache/ImagePicker/a.jpg"],
    ["a file of the documents", "file:///app/documents/dorvale-import-sessions/x/a.png"],
    ["a file URI without a host", "file:/app/cache/a.png"],
  ])("copies %s into the media folder", async (_name, uri) => {
    const device = fakeDevice();
    const placed = await device.placement.materialize(withImages(uri, "", ""));
    expect(device.storeCalls).toEqual([uri]);
    expect(references(placed)[0]).toBe(stored(1));
  });

  // These are kept rather than refused, so one foreign picture cannot make a save fail. The
  // climbing path starts with the cache folder's text, but its segments lead to /etc/a.jpg,
  // outside both app folders.
  const KEPT_UNREAD = [
    ["a content address", "content://media/external/images/1"],
    ["a content address in capitals", "CONTENT://media/external/images/2"],
    ["a blob address", "blob:http://127.0.0.1/1234"],
    ["a file of another app", "file:///data/other.app/files/a.jpg"],
    ["a file of the photo library", "file:///sdcard/DCIM/a.jpg"],
    ["a path climbing out of the cache", "file:///app/cache/../../etc/a.jpg"],
  ];

  it.each(KEPT_UNREAD)("keeps %s as it stands, never reading it, in a save and at a load", async (_name, uri) => {
    const device = fakeDevice();
    const state = withImages("", uri, "");
    expect(references(await device.placement.materialize(state))).toEqual(references(state));
    await device.placement.checkImages(state);
    expect(device.storeCalls).toEqual([]);
    expect(device.probes).toEqual([]);
  });

  // The first four are neither foreign addresses nor anything that may be copied. The rest point
  // into the media folder in a form that localizing would leave absolute. Most start with the
  // exact folder prefix, which alone is enough to refuse them; the folder without its slash, the
  // dot segment before it and the localhost spelling do not, and are caught by comparing paths.
  // Without that comparison they would count as ordinary files of the documents folder and be
  // copied.
  it.each([
    ["a relative media reference", `file:dorvale-media/${NAME}.jpg`],
    ["a bare path", "/app/cache/a.jpg"],
    ["a data URI of another type", "data:image/svg+xml;base64,PHN2Zz4="],
    ["a web address", "https://example.invalid/a.jpg"],
    // References into the media folder that a local file could not hold relative.
    ["a climb out of the media folder", `${ROOT}/dorvale-media/../dorvale-v2.json`],
    ["the media folder itself", `${ROOT}/dorvale-media/`],
    ["the media folder without its slash", `${ROOT}/dorvale-media`],
    ["a thumbnail", `${ROOT}/dorvale-media/${NAME}.thumb.jpg`],
    ["a sub-folder of the media folder", `${ROOT}/dorvale-media/x/${NAME}.png`],
    ["a dot segment before the name", `${ROOT}/dorvale-media/./${NAME}.png`],
    ["an empty segment before the name", `${ROOT}/dorvale-media//${NAME}.png`],
    ["an encoded name", `${ROOT}/dorvale-media/%61${NAME.slice(1)}.png`],
    ["a broken escape", `${ROOT}/dorvale-media/%E0%A4%A.png`],
    ["a dot segment before the folder", `${ROOT}/./dorvale-media/${NAME}.png`],
    ["another spelling of the root", `file://localhost/app/documents/dorvale-media/${NAME}.png`],
    ["capital hex digits", `${ROOT}/dorvale-media/${NAME.toUpperCase()}.png`],
  ])("refuses %s without reading it", async (_name, uri) => {
    const device = fakeDevice();
    await expect(device.placement.materialize(withImages("", uri, ""))).rejects.toThrow(UNSUPPORTED_FRAME_MESSAGE);
    expect(device.storeCalls).toEqual([]);
    expect(device.probes).toEqual([]);
  });

  it("judges every reference before copying any, so a refused one met last leaves no image behind", async () => {
    const device = fakeDevice();
    // The refused reference sits in the shared scene data, which is visited last, behind two
    // images that could be copied. Judging and copying in a single pass would already have stored
    // both.
    const state = withImages("data:image/png;base64,iVBORw0KGgo=", "file:///app/cache/a.jpg", `${ROOT}/dorvale-media/`);
    await expect(device.placement.materialize(state)).rejects.toThrow(UNSUPPORTED_FRAME_MESSAGE);
    expect(device.storeCalls).toEqual([]);
  });

  it("keeps a media reference whose file is missing, copying the rest, while the load still refuses it", async () => {
    const device = fakeDevice();
    const state = withImages(stored(7), "file:///app/cache/a.jpg", "content://media/external/images/1");
    const placed = await device.placement.materialize(state);
    // Nothing was seeded on the device, so the file of stored(7) is missing, yet the save does not
    // probe for it. The cache image is the first store call and becomes stored(1).
    expect(references(placed)).toEqual([stored(7), stored(1), "content://media/external/images/1"]);
    expect(device.storeCalls).toEqual(["file:///app/cache/a.jpg"]);
    await expect(device.placement.checkImages(placed)).rejects.toThrow(MEDIA_MISSING_MESSAGE);
    // The load check stops at the first missing image, so the log holds that one probe.
    expect(device.probes).toEqual([stored(7)]);
  });

  it("never probes a stored image in a save, and copies each other image once", async () => {
    const device = fakeDevice([stored(9)]);
    const state = withImages(stored(9), "data:image/png;base64,iVBORw0KGgo=", "");
    const first = await device.placement.materialize(state);
    // The first result already holds stored(1) in place of the data URI, so both further saves
    // find every reference in place and copy nothing.
    await device.placement.materialize(first);
    await device.placement.materialize(first);
    expect(device.probes).toEqual([]);
    expect(device.storeCalls).toHaveLength(1);
  });

  it("checks every image at each load, remaking missing thumbnails and tolerating a failed remake", async () => {
    const device = fakeDevice([stored(1), mediaThumbnail(stored(1)), stored(2)]);
    const state = withImages(stored(1), stored(2), "");
    await device.placement.checkImages(state);
    // The first image has its thumbnail and is left alone; the second exists without one, so the
    // image itself is handed to the store again.
    expect(device.storeCalls).toEqual([stored(2)]);

    device.present.delete(mediaThumbnail(stored(2)));
    device.failStore(new Error("图片无法读取"));
    await device.placement.checkImages(state);
    // One probe per load shows that the earlier success was not remembered. The exact comparison
    // leaves the thumbnail's probes out of the count.
    expect(device.probes.filter((probe) => probe === stored(1))).toHaveLength(2);

    // A missing image, unlike a missing thumbnail, fails the load, even though two earlier checks
    // passed on this same placement.
    device.present.delete(stored(1));
    await expect(device.placement.checkImages(state)).rejects.toThrow(MEDIA_MISSING_MESSAGE);
  });
});
