// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { REPORT_IMAGE_ADDRESS_MESSAGE } from "../../records/frameImport";
import { ascii, frame, imageUri, JPEG, PNG, reportInput, row, take, WEBP } from "./fixtures/reportDay";
import {
  checkedReportImage,
  escapeHtml,
  REPORT_IMAGE_BYTES,
  REPORT_IMAGE_CONTENT_MESSAGE,
  REPORT_IMAGES_TOO_LARGE_MESSAGE,
  wrapReportHtml,
} from "./reportHtml";
import { buildWrapReport } from "./reportModel";

// The expected strings pin a single escaping pass: `&amp;` becomes `&amp;amp;`, so text that
// already looks like an entity shows on the page exactly as the user typed it. The surrogate rows
// separate a broken half, which turns into U+FFFD, from a complete pair, which must come through
// unchanged.
describe("escapeHtml", () => {
  it.each([
    ["markup characters", `<a href="x">'&'</a>`, "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;"],
    ["an entity stays literal", "&amp;", "&amp;amp;"],
    ["C0 controls and DEL are dropped, tab and line breaks kept", "a\u0000b\u0007c\u001bd\u007fe\tf\ng\rh", "abcde\tf\ng\rh"],
    ["a lone high surrogate", "a\ud83db", "a\ufffdb"],
    ["a lone low surrogate", "\ude00z", "\ufffdz"],
    ["a surrogate pair stays", "😀场", "😀场"],
    ["plain Chinese", "北城旧事", "北城旧事"],
  ])("%s", (_case, input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });
});

describe("checkedReportImage", () => {
  // Uses the same arithmetic as the code: four base64 characters count as three bytes, and padding
  // is not subtracted. `PHN2Zz4=` has 8 characters and would count as 6, although it decodes to 5.
  const bytesOf = (uri: string) => Math.ceil(uri.slice(uri.indexOf(",") + 1).length * 0.75);

  // The label in the address does not decide the type. JPEG bytes labelled `image/png` come back
  // as `image/jpeg`, and an upper-case prefix is accepted but rewritten in lower case.
  it.each([
    ["a PNG", imageUri(PNG), "image/png"],
    ["JPEG bytes labelled PNG", imageUri(JPEG, "png"), "image/jpeg"],
    ["a WebP in upper-case prefix", imageUri(WEBP, "webp").replace("data:image/webp;base64,", "DATA:IMAGE/WEBP;BASE64,"), "image/webp"],
    ["a GIF", imageUri(ascii("GIF89a"), "gif"), "image/gif"],
  ])("takes %s by its bytes", (_case, uri, type) => {
    const checked = checkedReportImage(uri);
    expect(checked.uri.startsWith(`data:${type};base64,`)).toBe(true);
    expect(checked.bytes).toBe(bytesOf(uri));
  });

  // Line-wrapped base64 is accepted. The newline and space put in after the eighth character must
  // vanish from both the returned address and the count, so the result equals that of the unbroken
  // address.
  it("removes whitespace from the payload before it counts", () => {
    const uri = imageUri(PNG);
    const [prefix, payload] = uri.split(",");
    const spaced = `${prefix},${payload.slice(0, 8)}\n ${payload.slice(8)}`;
    expect(checkedReportImage(spaced)).toEqual({ uri, bytes: bytesOf(uri) });
  });

  // The message tells which check refused the input. The first three rows fail on the address
  // prefix; the others have an accepted prefix and fail on the payload. The empty payload needs
  // the pattern to refuse it, because a length of 0 is divisible by 4. The RIFF row is well-formed
  // base64 and is refused only once its leading bytes are read.
  it.each([
    ["an svg", "data:image/svg+xml;base64,PHN2Zz4=", REPORT_IMAGE_ADDRESS_MESSAGE],
    ["a web address", "http://example.invalid/a.png", REPORT_IMAGE_ADDRESS_MESSAGE],
    ["a stored file", "file:///docs/dorvale-media/a.png", REPORT_IMAGE_ADDRESS_MESSAGE],
    ["RIFF without WEBP", imageUri([...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WAVE")], "webp"), REPORT_IMAGE_CONTENT_MESSAGE],
    ["'=' inside the payload", imageUri(PNG).replace(/,(.{8})/, ",$1=="), REPORT_IMAGE_CONTENT_MESSAGE],
    ["a quote breaking out", imageUri(PNG) + '"onload="x', REPORT_IMAGE_CONTENT_MESSAGE],
    ["a length not divisible by 4", imageUri(PNG) + "A", REPORT_IMAGE_CONTENT_MESSAGE],
    ["an empty payload", "data:image/png;base64,", REPORT_IMAGE_CONTENT_MESSAGE],
  ])("refuses %s", (_case, uri, message) => {
    expect(() => checkedReportImage(uri)).toThrow(message);
  });
});

/**
 * Every element name the page may contain. A new tag in the page markup has to be added here,
 * while a tag that user text managed to create, such as `iframe` or `form`, shows up as a leftover
 * in the test below.
 */
const ALLOWED = new Set(
  "html head meta title style body header footer h1 h2 h3 p table thead tbody tr th td div ul li figure figcaption svg rect image line path text".split(" "),
);

/**
 * A document made by DOMParser does not run its scripts, so the tests can inspect the resulting
 * tree without executing anything in it.
 */
function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

describe("the printable page", () => {
  const hostile = "<script>alert(1)</script><img src=x onerror=alert(2)>";
  // Puts markup into the title, day info, cast, row texts, take comment, frame caption, stroke
  // text and stroke colour, each of which reaches the page by its own route. The pen stroke has
  // long decimals for the rounding test. It is a function, so each test gets a new input.
  const hostileInput = () =>
    reportInput({
      title: "<script>alert(1)</script>",
      planName: "a&b",
      preferences: { frames: true, lighting: true, camera: true },
      dayInfo: { location: hostile, weather: "", callTime: "", startTime: "", castCalls: [{ id: "c", name: hostile, role: "'", makeupTime: "", arrivalTime: "", notes: "" }] },
      rows: [
        row({
          id: "r",
          sceneId: "1",
          mainSet: hostile,
          summary: "</style><link rel=stylesheet href=http://x>",
          notes: "<iframe src=https://x></iframe>",
          cast: ['"><form action=http://x>'],
          takes: [take({ comment: "<object data=x>" })],
          frames: [
            frame({
              id: "f",
              uri: imageUri(PNG),
              caption: "<base href=http://x>",
              safeFrame: true,
              strokes: [
                { id: "s1", tool: "text", color: "red;background:url(http://x)", points: [{ x: 0.5, y: 0.5 }], text: "<embed src=x>" },
                { id: "s2", tool: "pen", color: "#abc", points: [{ x: 0.123456, y: 0.654321 }, { x: 0.2, y: 0.3 }] },
              ],
            }),
          ],
        }),
      ],
    });

  it("keeps every hostile text as text: no element outside the allow-list, no handler, no outside reference", () => {
    const input = hostileInput();
    const report = buildWrapReport(input);
    // The report's own frames serve as the embedded rows, since their image is already a data
    // address.
    const html = wrapReportHtml(report, [{ id: "r", frames: report.rows[0].detail.frames }]);
    const doc = parsed(html);
    const elements = [...doc.querySelectorAll("*")];
    // Comparing the filtered list with an empty array makes a failure print the offending tag
    // names.
    expect(elements.map((element) => element.tagName.toLowerCase()).filter((tag) => !ALLOWED.has(tag))).toEqual([]);
    expect(elements.flatMap((element) => [...element.attributes].map((attribute) => attribute.name)).filter((name) => name.startsWith("on"))).toEqual([]);
    // User text may mention an address; no attribute or style may point at one.
    expect(html).not.toMatch(/<script/i);
    const values = elements.flatMap((element) =>
      [...element.attributes].filter((attribute) => attribute.name !== "aria-label").map((attribute) => attribute.value),
    );
    expect(values.filter((value) => /https?:|^\/\/|url\(/i.test(value))).toEqual([]);
    expect(doc.querySelector("style")!.textContent).not.toMatch(/url\(|@import/i);
    // The text must also survive: escaping shows it to the reader instead of removing it.
    expect(doc.body.textContent).toContain("<script>alert(1)</script>");
    expect(doc.querySelector("h1")!.textContent).toBe("《<script>alert(1)</script>》a&b 收工日报");
    expect(html).toContain("a&amp;b 收工日报");
  });

  it("states the document, the policy and the title first", () => {
    const html = wrapReportHtml(buildWrapReport(reportInput({ title: "北城", planName: "Day 3" })), []);
    expect(html.startsWith('<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">')).toBe(true);
    const doc = parsed(html);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute("content")).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
    );
    expect(doc.title).toBe("北城 · Day 3 收工日报");
    expect(doc.querySelectorAll("style")).toHaveLength(1);
    expect(doc.body.textContent).toContain("本通告暂无场次");
  });

  it("draws a frame in a box of its ratio with a safe stroke colour and rounded numbers", () => {
    const report = buildWrapReport(hostileInput());
    const doc = parsed(wrapReportHtml(report, [{ id: "r", frames: report.rows[0].detail.frames }]));
    const svg = doc.querySelector("figure svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 1000 562.5");
    // The order is the painting order: board, image, safe-frame outline, its label, then the text
    // stroke and the pen stroke.
    expect([...svg.children].map((child) => child.tagName.toLowerCase())).toEqual(["rect", "image", "rect", "text", "text", "path"]);
    expect(svg.querySelector("rect")!.getAttribute("fill")).toBe("#080b10");
    expect(svg.querySelector("image")!.getAttribute("href")).toBe(imageUri(PNG));
    // Skips the four layers beneath the strokes. The text colour is not a hex value and so becomes
    // the fallback, while `#abc` is kept.
    const [, , , , text, path] = [...svg.children];
    expect(text.getAttribute("fill")).toBe("#f59e0b");
    expect(path.getAttribute("stroke")).toBe("#abc");
    // Points are fractions of a 1000 by 562.5 box: 0.123456 × 1000 gives 123.46, 0.654321 × 562.5
    // gives 368.06 and 0.3 × 562.5 gives 168.75.
    expect(path.getAttribute("d")).toBe("M 123.46 368.06 L 200 168.75");
  });

  it("refuses a frame still pointing at a stored file", () => {
    // With no embedded rows passed, the renderer falls back to the report's own frame, whose
    // address is still a `file:` one.
    const stored = reportInput({ preferences: { frames: true }, rows: [row({ id: "r", frames: [frame({ uri: "file:///docs/dorvale-media/a.png" })] })] });
    expect(() => wrapReportHtml(buildWrapReport(stored), [])).toThrow(REPORT_IMAGE_ADDRESS_MESSAGE);
  });

  // Base64 counts in steps of three bytes, so these are the two totals next to the limit.
  it.each([
    ["just under", REPORT_IMAGE_BYTES - 1, false],
    ["just over", REPORT_IMAGE_BYTES + 2, true],
  ])("with images %s the limit in all (%i bytes)", (_case, total, refused) => {
    // 8,388,606 is a multiple of three, and so is the remainder for the second image: 8,388,609 in
    // the first case, 8,388,612 in the second.
    const first = imageUri(PNG, "png", 8_388_606);
    const frames = [frame({ id: "a", uri: first }), frame({ id: "b", uri: imageUri(JPEG, "jpeg", total - 8_388_606) })];
    // Confirms that the fixtures really add up to the intended total before the limit itself is
    // tested.
    expect(frames.reduce((sum, entry) => sum + checkedReportImage(entry.uri).bytes, 0)).toBe(total);
    const report = buildWrapReport(reportInput({ preferences: { frames: true }, rows: [row({ id: "r", frames })] }));
    const page = () => wrapReportHtml(report, [{ id: "r", frames }]);
    if (refused) expect(page).toThrow(REPORT_IMAGES_TOO_LARGE_MESSAGE);
    else expect(page).not.toThrow();
  });
});
