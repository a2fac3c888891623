/*
 * Runs the app on a seeded workspace and follows pictures from the file chooser to the cards, the
 * annotator, the stored JSON and deletion. Both tests begin with openApp, which picks row 1-2 and
 * brings up its empty picture workspace. Results are checked on two sides: on screen through
 * notices and cards, and in the stored file through storedFrames, which is polled because a write
 * may land after the notice. In the long test every stage builds on the one before, so captions,
 * stroke counts and the order of frames follow from earlier steps.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Frame, Plan } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";
import { seedPastPrivacyChoice, useBrowserSession } from "./browser";
import { switchOnWorkspace } from "./recordWorkspaces";
import { workspaceState } from "./fixtures/workspaceState";

// Frames in the real app's record column: photos and image files added to a picked row, drawn
// on in the annotator with the mouse, kept across a reload, and deleted again.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i25";
const DOCUMENTS = "/dorvale/documents/";
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The caret and the closing space pin the whole number: "1-2" finds "场次1-2 …" but neither "场次1-20
 * …" nor "场次11-2 …".
 */
const row = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^场次${number} `) });
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
/**
 * Accepts the message either in an alert or as a plain element with exactly this text. Both may
 * match at once, and first() keeps Playwright's strict mode from failing on two hits.
 */
const notice = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text }).or(page.getByText(text, { exact: true })).first();

/**
 * The size matters as well as the format: the ratio of the 160 by 90 picture is compared with the
 * stored frame later.
 */
async function image(kind: "png" | "jpeg", width: number, height: number, background: string): Promise<Buffer> {
  const sharp = (await import("sharp")).default;
  const picture = sharp({ create: { width, height, channels: 3, background } });
  return kind === "png" ? picture.png().toBuffer() : picture.jpeg().toBuffer();
}

/** Presses a source menu item and answers the file chooser it opens. */
async function pickThrough(page: Page, item: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // Listening begins before the click, since the chooser may open while the click is still being
  // handled.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: item }).click();
  await (await chooser).setFiles(files);
}

/**
 * Reads a row's frames from the stored file and gives an empty list while the file, the plan or
 * the row is absent, so that callers can poll it without errors. The plan is found by its id, not
 * by its position.
 */
async function storedFrames(page: Page, rowId: string): Promise<Frame[]> {
  const text = await readFile(page, PRIMARY);
  if (!text) return [];
  const { state } = JSON.parse(text) as { state: { plans: Plan[]; sharedSceneData?: unknown } };
  const plan = state.plans.find((entry) => entry.id === "plan_daily");
  return plan?.callSheet.find((scene) => scene.id === rowId)?.frames ?? [];
}

/** Every picture drawn in the cards has loaded from an object URL of the host. */
async function cardImages(page: Page): Promise<Array<{ href: string; loads: boolean }>> {
  return page.evaluate(async () => {
    // The cards draw their pictures as SVG image elements. The space at the end of the prefix
    // keeps out labels that merely begin with 批注.
    const images = Array.from(document.querySelectorAll('[aria-label^="批注 "] image'));
    return Promise.all(
      images.map(async (node) => {
        // SVG allows the address under either attribute name, so both are tried.
        const href = node.getAttribute("href") ?? node.getAttribute("xlink:href") ?? "";
        // The fetch runs in the page because a blob URL resolves only where it was created. The
        // type must be JPEG even for the picked PNG files, so the cards do not show the PNG data
        // itself. The second callback turns a failed fetch into false instead of ending the whole
        // evaluation.
        const loads = await fetch(href).then((answer) => answer.ok && answer.headers.get("content-type") === "image/jpeg", () => false);
        return { href, loads };
      }),
    );
  });
}

/** Drags the mouse across the drawing box between two points given in fractions of its size. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8) {
  // Read once before the gesture starts, so a box that still moves makes the points miss. With the
  // left edge at 40 and a width of 800, the fraction 0.2 gives x = 200.
  const box = (await page.getByTestId("drawing-canvas-box").boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps });
  await page.mouse.up();
}

async function openApp(page: Page) {
  // The fixture passes through the app's own codec, so it is seeded in the form the app reads.
  await seedPastPrivacyChoice(page, encodeLocalStudio(workspaceState()));
  await button(page, "返回项目列表").waitFor();
  await row(page, "1-2").click();
  // Pictures go to the picked row, so the selection must have taken effect before an import. In
  // storage this row is row_2.
  await expect.poll(() => row(page, "1-2").getAttribute("aria-selected")).toBe("true");
  await switchOnWorkspace(page, "记录更多操作", "图片");
  // The prompt stands for a row without frames, and the numbering from 画面 01 in the tests relies
  // on that.
  await page.getByText("添加本场画面").waitFor();
}

describe("frames in the app", () => {
  it("adds photos and a file to a row, draws on one, keeps it across a reload and deletes one", async () => {
    const { page } = await session.open("", { viewport: { width: 1280, height: 800 }, globals: ["__dorvaleTest"] });
    await openApp(page);

    await button(page, "添加图片").click();
    const blue = await image("png", 160, 90, "#336699");
    const green = await image("png", 120, 120, "#2f855a");
    await pickThrough(page, "从相册选择", [
      { name: "机位A.png", mimeType: "image/png", buffer: blue },
      { name: "机位B.png", mimeType: "image/png", buffer: green },
    ]);
    await notice(page, "已导入 2 张画面，点按图片开始批注。").waitFor();
    await button(page, "批注 画面 01").waitFor();
    await button(page, "批注 画面 02").waitFor();
    // The rest of a blob URL differs from run to run, so only the scheme is compared. Polling
    // covers the time the pictures take to load.
    await expect.poll(async () => (await cardImages(page)).map((entry) => [entry.href.slice(0, 5), entry.loads])).toEqual([
      ["blob:", true],
      ["blob:", true],
    ]);

    // The floating button opens the menu again; a JPEG comes in through the file chooser.
    await button(page, "添加图片").click();
    await pickThrough(page, "从文件导入", [{ name: "场景参考.jpg", mimeType: "image/jpeg", buffer: await image("jpeg", 64, 48, "#aa5500") }]);
    await notice(page, "已导入 1 张文件图片。").waitFor();
    await button(page, "批注 画面 03").waitFor();
    // Numbering runs on across imports, so the file added second is 画面 03. The picked file's name
    // survives in sourceName, apart from the caption.
    await expect.poll(async () => (await storedFrames(page, "row_2")).map((frame) => [frame.caption, frame.sourceName]), { timeout: 10_000 }).toEqual([
      ["画面 01", "机位A.png"],
      ["画面 02", "机位B.png"],
      ["画面 03", "场景参考.jpg"],
    ]);

    // A pen line and a box; the eraser takes the line, undo brings it back.
    await button(page, "批注 画面 01").click();
    await page.getByText("画面批注", { exact: true }).waitFor();
    // The editor slides in; a stroke begun while its box still moves is dropped.
    await page.waitForTimeout(600);
    // The line lies at height 0.3 from x 0.2 to 0.8, and the box below it spans heights 0.55 to
    // 0.85. The eraser goes down at x 0.5 from 0.1 to 0.45: it crosses the line and stops short of
    // the box, so one stroke goes and the other stays.
    await drag(page, [0.2, 0.3], [0.8, 0.3]);
    await button(page, "方框").click();
    await drag(page, [0.3, 0.55], [0.6, 0.85], 4);
    await button(page, "橡皮擦").click();
    await drag(page, [0.5, 0.1], [0.5, 0.45], 6);
    // A pen stroke is drawn as a path and a box as a rect, so the two counts tell the strokes
    // apart.
    const canvasPaths = () => page.getByTestId("drawing-canvas-box").locator("svg path").count();
    const canvasRects = () => page.getByTestId("drawing-canvas-box").locator("svg rect").count();
    // Left: the background and the box.
    await expect.poll(canvasPaths).toBe(0);
    expect(await canvasRects()).toBe(2);
    await button(page, "撤销").click();
    await expect.poll(canvasPaths).toBe(1);
    // Undo took back the erasing, not the box, and the erasing is now what could be redone.
    expect(await button(page, "重做").isEnabled()).toBe(true);
    await button(page, "编辑画面名称").click();
    await page.getByRole("textbox", { name: "画面名称", exact: true }).fill("客厅全景");
    await page.getByRole("textbox", { name: "画面名称", exact: true }).press("Enter");
    await page.getByRole("textbox", { name: "画面文字备注" }).fill("跟焦到门口");
    await page.screenshot({ path: `${SHOTS}/app-annotator-1280-light.png` });
    await button(page, "保存批注").click();
    await notice(page, "画面批注已保存").waitFor();
    await button(page, "批注 客厅全景").waitFor();

    const saved = async () => (await storedFrames(page, "row_2"))[0];
    await expect.poll(async () => (await saved())?.caption, { timeout: 10_000 }).toBe("客厅全景");
    // Read once the new caption has reached the file, so the checks below look at the saved frame
    // and not at the one first imported.
    const frame = await saved();
    // The restored line is back in its old place before the box, not added at the end.
    expect(frame.strokes.map((stroke) => stroke.tool)).toEqual(["pen", "rect"]);
    expect(frame.notes).toBe("跟焦到门口");
    // The image's own ratio is saved with it, measured on opening.
    expect(frame.aspectRatio).toBeCloseTo(160 / 90, 6);
    // The stored file is named by 64 hex digits. The picked name 机位A.png does not appear in it,
    // but the extension is kept.
    expect(frame.uri).toMatch(/^file:.*dorvale-media\/[0-9a-f]{64}\.png$/);

    await page.reload();
    // A reload discards the page's globals, and readFile relies on this hook being there.
    await page.waitForFunction(() => "__dorvaleTest" in window);
    await button(page, "返回项目列表").waitFor();
    // Works whether or not the selection outlives the reload: the row is clicked just when it is
    // not already selected.
    if ((await row(page, "1-2").getAttribute("aria-selected")) !== "true") await row(page, "1-2").click();
    const card = button(page, "批注 客厅全景");
    await card.waitFor({ timeout: 10_000 });
    // The card redraws the pen line from stored data, as nothing of the editor is left after the
    // reload.
    expect(await card.locator("svg path").count()).toBe(1);
    await page.getByText("跟焦到门口").waitFor();
    await page.screenshot({ path: `${SHOTS}/app-cards-1280-light.png` });

    // A long press asks first; "删除" takes the frame out of the row.
    const box = (await button(page, "批注 画面 02").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Held long enough to count as a long press; a plain click on a card opens the annotator.
    await page.waitForTimeout(900);
    await page.mouse.up();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("删除“画面 02”及其全部批注和备注？", { exact: false }).waitFor();
    await page.screenshot({ path: `${SHOTS}/app-delete-1280-light.png` });
    await dialog.getByRole("button", { name: "删除", exact: true }).click();
    await notice(page, "照片已删除").waitFor();
    // The remaining frames are not renumbered: 画面 03 keeps its caption although it is now the
    // second.
    await expect.poll(async () => (await storedFrames(page, "row_2")).map((entry) => entry.caption), { timeout: 10_000 }).toEqual([
      "客厅全景",
      "画面 03",
    ]);
    expect(await button(page, "批注 画面 02").count()).toBe(0);
  });

  it("refuses nine image files before copying any", async () => {
    const { page } = await session.open("", { viewport: { width: 1280, height: 800 }, globals: ["__dorvaleTest"] });
    await openApp(page);
    const small = await image("png", 20, 20, "#336699");
    await button(page, "添加图片").click();
    // One file more than the limit of 8. The same bytes serve for all nine, as only the names
    // differ.
    await pickThrough(
      page,
      "从文件导入",
      Array.from({ length: 9 }, (_, index) => ({ name: `图${index + 1}.png`, mimeType: "image/png", buffer: small })),
    );
    await notice(page, "每次最多导入 8 张图片，请分批选择。").waitFor();
    expect(await page.evaluate(() => window.__dorvaleTest!.listFolder("/dorvale/cache/dorvale-picked/"))).toEqual([]);
    // The empty prompt is still there, so the first eight were not taken in either.
    expect(await page.getByText("添加本场画面").count()).toBe(1);
  });
});
