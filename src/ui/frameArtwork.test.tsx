// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame } from "../core/studioTypes";
import { FrameArtwork } from "./frameArtwork";
import { RecordIcon, type RecordIconName } from "../record/recordIcon";

// The stub renders elements that jsdom can query, so the tests below read tag names and attributes
// of the drawing directly.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

const modules = NativeModules as Record<string, unknown>;

// Unmounting comes first, while a fake host is still installed; removing the host afterwards keeps
// it from leaking into the next test.
afterEach(() => {
  cleanup();
  delete modules.DorvalePlatform;
});

/**
 * The file name is 16 hex digits repeated four times, 64 in all.
 */
const STORED = "file:///docs/dorvale-media/" + "0123456789abcdef".repeat(4) + ".jpg";
const PNG = "data:image/png;base64,iVBORw0KGgo=";

/**
 * By default a frame has no image, no strokes, no safe frame and no aspect ratio; each test passes
 * only what it is about.
 */
function frame(extra: Partial<Frame> = {}): Frame {
  return { id: "frame_1", uri: "", caption: "画面 01", timestamp: "2026-12-31T08:00:00.000Z", strokes: [], safeFrame: false, ...extra };
}

/**
 * Returns the texts in document order, which is also the drawing order, so tests can pick one by
 * its index.
 */
function texts(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll("text"), (node) => node.textContent ?? "");
}

describe("FrameArtwork", () => {
  it("draws the whole board for a frame without image, with the default scene line", () => {
    const { container } = render(<FrameArtwork frame={frame()} sceneTitle="" />);
    // A box 1000 wide at 16:9 is 1000 × 9 / 16 = 562.5 high.
    expect(container.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 1000 562.5");
    expect(texts(container)).toEqual(["● REC", "16:9 · MONITOR", "现场机位 / 构图示意", "澄幕 · 构图示意板"]);
    // Two vertical and two horizontal lines divide the board into thirds.
    expect(container.querySelectorAll("line")).toHaveLength(4);
    expect(container.querySelector("rect")?.getAttribute("fill")).toBe("#080b10");
  });

  it("puts the scene title in the board's middle line", () => {
    const { container } = render(<FrameArtwork frame={frame()} sceneTitle="3-12 客厅 日 内" />);
    expect(texts(container)[2]).toBe("3-12 客厅 日 内");
  });

  it("shows only a white page for a blank frame", () => {
    const { container } = render(<FrameArtwork frame={frame()} blank />);
    expect(texts(container)).toEqual([]);
    // The single rectangle is the background; the board would have added its border as a second
    // one.
    expect(container.querySelectorAll("rect")).toHaveLength(1);
    expect(container.querySelector("rect")?.getAttribute("fill")).toBe("#ffffff");
  });

  // Only the stored file in a card is swapped for its thumbnail. A data URI passes through
  // unchanged, and an editor shows the stored file itself.
  it.each([
    ["a data URI in a card", PNG, true, PNG],
    ["a stored file in a card", STORED, true, STORED.replace(/\.jpg$/, ".thumb.jpg")],
    ["a stored file in an editor", STORED, false, STORED],
  ])("draws %s from the right source, without the board", (_name, uri, preview, href) => {
    const { container } = render(<FrameArtwork frame={frame({ uri })} preview={preview} />);
    expect(container.querySelector("image")?.getAttribute("href")).toBe(href);
    expect(container.querySelector("image")?.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
    expect(texts(container)).toEqual([]);
  });

  // The aspect of 1 makes the box 1000 high, so the safe frame is 1000 × 9 / 16 = 562.5 wide and
  // starts at (1000 - 562.5) / 2 = 218.75. The frame's own 4 / 3 would have given a height of 750.
  it("places the safe frame for a square frame and lets the aspect override the frame's", () => {
    const { container } = render(<FrameArtwork frame={frame({ safeFrame: true, aspectRatio: 4 / 3 })} aspect={1} blank />);
    // Index 0 is the background, and blank leaves out the board's border, so index 1 is the safe
    // frame.
    const safe = container.querySelectorAll("rect")[1];
    expect([safe.getAttribute("x"), safe.getAttribute("width"), safe.getAttribute("height")]).toEqual(["218.75", "562.5", "1000"]);
    expect(safe.getAttribute("stroke-dasharray")).toBe("12 8");
    expect(texts(container)).toEqual(["9:16 安全框"]);
  });

  it("draws the strokes in order, then the draft on top", () => {
    const strokes: Frame["strokes"] = [
      { id: "a", tool: "rect", color: "#f59e0b", points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] },
      { id: "b", tool: "text", color: "#ffffff", points: [{ x: 0.5, y: 0.5 }], text: "主角入画" },
    ];
    const draft = { id: "draft", tool: "pen" as const, color: "#10b981", width: 8, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] };
    // An aspect ratio of 2 gives a box 500 high, so the draft's point at 1, 1 lands on 1000, 500
    // in the path below.
    const { container } = render(<FrameArtwork frame={frame({ strokes, aspectRatio: 2 })} draft={draft} blank />);
    // Drops the background rectangle, leaving the strokes and the draft in paint order.
    const drawn = Array.from(container.querySelector("svg")!.children).slice(1);
    expect(drawn.map((node) => node.tagName)).toEqual(["rect", "text", "path"]);
    // The first stroke has no width of its own and gets 4; the draft's explicit 8 is kept.
    expect(drawn[0].getAttribute("stroke-width")).toBe("4");
    expect(drawn[1].textContent).toBe("主角入画");
    expect(drawn[2].getAttribute("d")).toBe("M 0 0 L 1000 500");
    expect(drawn[2].getAttribute("stroke-width")).toBe("8");
  });
});

describe("stored images through the host", () => {
  it("shares one object URL per file, revokes it after the last user, and draws no image for a missing file", async () => {
    const opened: string[] = [];
    const revoked: string[] = [];
    modules.DorvalePlatform = {
      // Records the request before it can fail, so opened also counts the missing file. The number
      // in each URL is the count of requests so far, which would expose a second request for the
      // same file.
      mediaObjectUrl: async (uri: string) => {
        opened.push(uri);
        if (uri.includes("missing")) throw new Error("找不到文件");
        return `blob:test/${opened.length}`;
      },
      revokeMediaObjectUrl: (url: string) => revoked.push(url),
    };
    const missing = "file:///docs/dorvale-media/missing.jpg";
    const view = render(
      <>
        <FrameArtwork frame={frame({ uri: STORED })} />
        <FrameArtwork frame={frame({ uri: STORED, id: "frame_2" })} />
        <FrameArtwork frame={frame({ uri: missing, id: "frame_3" })} />
      </>,
    );
    // Lets the pending promises settle and their state updates render before the images are read.
    await act(async () => undefined);
    const images = Array.from(view.container.querySelectorAll("image"), (node) => node.getAttribute("href"));
    // Three frames but two images: the missing file leaves its frame without one, and the other
    // two share a URL.
    expect(images).toEqual(["blob:test/1", "blob:test/1"]);
    expect(opened).toEqual([STORED, missing]);
    view.rerender(<FrameArtwork frame={frame({ uri: STORED })} />);
    await act(async () => undefined);
    // One frame still shows the file, so its URL has to stay valid.
    expect(revoked).toEqual([]);
    view.unmount();
    await act(async () => undefined);
    // Exactly one revocation, although two frames had used the URL.
    expect(revoked).toEqual(["blob:test/1"]);
  });
});

describe("RecordIcon", () => {
  const names: RecordIconName[] = ["up", "down", "image", "camera", "file", "pen", "eraser", "arrow", "rect", "text", "undo", "redo", "fit", "more"];

  it("draws one distinct outline path for every icon", () => {
    const paths = names.map((name) => {
      const { container } = render(<RecordIcon name={name} color="#f59e0b" />);
      const path = container.querySelector("path");
      expect(path?.getAttribute("fill")).toBe("none");
      expect(path?.getAttribute("stroke-width")).toBe("1.6");
      // Unmounts each icon before the next is rendered; the detached path still answers for its
      // attributes.
      cleanup();
      return path?.getAttribute("d");
    });
    // Two icons sharing a path would make the set smaller than the list of 14 names.
    expect(new Set(paths).size).toBe(names.length);
  });

  it("draws an empty box of the requested size for an unknown name", () => {
    // Plain objects inherit a toString, so this name shows that an inherited member is not taken
    // for an icon.
    const { container } = render(<RecordIcon name={"toString" as RecordIconName} color="#000" size={32} />);
    expect(container.querySelector("path")).toBeNull();
    expect(container.querySelector("svg")?.getAttribute("width")).toBe("32");
  });
});
