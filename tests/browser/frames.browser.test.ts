/*
 * Drives the record pane's test page and the gallery page in a browser, through role names, test
 * ids and mouse input, and checks what is shown and what is stored. The pane tests start from
 * openPane, which seeds a single frame, BOARD; later captions and expected strokes build on it.
 * Files come in through pickThrough, strokes through drag, and the delete question through
 * longPress. Within a test the order matters: menus, panels and the editor are closed before the
 * next control is used, and pauses let moving parts come to rest before they are measured.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Frame } from "../../src/core/studioTypes";
import { SCREENSHOT_VIEWPORTS, testPagePath, useBrowserSession } from "./browser";
import { openRecordPaneWithFrames } from "./recordPanePage";

// The frames of the record pane on its test page: the empty prompt, the source menu, cards, the
// annotator with its tools and options, the delete question, and the old modal editor.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i25";
const DOCUMENTS = "/dorvale/documents/";
/**
 * The annotation test parses this file to see what was stored, not just what the page shows.
 */
const PRIMARY = `${DOCUMENTS}dorvale-v2.json`;

/**
 * Without exact, Playwright takes a name as a substring, so "画笔" would also match a button called
 * "画笔颜色 #172033".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The path travels as an argument because evaluate runs the callback inside the page, where this
 * module's variables do not exist.
 */
const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);

/**
 * Points lie between 0 and 1, as fractions of the picture. Only the text stroke carries a text, so
 * the tool and text pairs compared after saving hold undefined for the first three strokes.
 * Changing the strokes here changes that expectation too, as it is built from this constant.
 */
const BOARD: Frame = {
  id: "frame_board",
  uri: "",
  caption: "画面 01",
  notes: "主角从门口入画，二号机跟。",
  timestamp: "2026-12-31T08:00:00.000Z",
  safeFrame: true,
  strokes: [
    { id: "stroke_1", tool: "pen", color: "#f59e0b", width: 4, points: [{ x: 0.2, y: 0.7 }, { x: 0.35, y: 0.6 }, { x: 0.5, y: 0.66 }] },
    { id: "stroke_2", tool: "arrow", color: "#06b6d4", width: 4, points: [{ x: 0.6, y: 0.3 }, { x: 0.8, y: 0.5 }] },
    { id: "stroke_3", tool: "rect", color: "#10b981", width: 2, points: [{ x: 0.1, y: 0.2 }, { x: 0.3, y: 0.45 }] },
    { id: "stroke_4", tool: "text", color: "#ffffff", points: [{ x: 0.62, y: 0.25 }], text: "主光" },
  ],
};

async function openPane(width: number, height: number, scheme: "light" | "dark"): Promise<Page> {
  const page = await openRecordPaneWithFrames(session, width, height, scheme, [BOARD]);
  // BOARD's card must be drawn before a test goes on, since the captions of later imports count on
  // it being there.
  await button(page, "批注 画面 01").waitFor();
  return page;
}

async function png(width: number, height: number): Promise<Buffer> {
  // Encodes a real picture of one flat colour, so the bytes agree with the image/png type given to
  // the chooser.
  return (await import("sharp")).default({ create: { width, height, channels: 3, background: "#8a6d3b" } }).png().toBuffer();
}

async function pickThrough(page: Page, item: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait is set up before the click and awaited after it. Were it set up later, the chooser
  // could open first and its event would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: item }).click();
  await (await chooser).setFiles(files);
}

async function drag(page: Page, testId: string, from: [number, number], to: [number, number]) {
  // Measured once for the whole gesture, so the box has to stand still. Fractions become page
  // positions: on a box at (100, 50) that is 1000 by 500, [0.3, 0.8] lands on (400, 450).
  const box = (await page.getByTestId(testId).boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // The steps give the page a row of move events instead of one jump. When both points are equal
  // the gesture is a press in one spot, which is how the text tool is used below.
  await page.mouse.move(...at(to), { steps: 6 });
  await page.mouse.up();
}

async function longPress(page: Page, name: string) {
  const box = (await button(page, name).boundingBox())!;
  // Stays near the card's upper edge: 40 pixels down on a card 200 high, but 30 on one that is 60
  // high, so the point never falls past the middle.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(40, box.height / 2));
  await page.mouse.down();
  // The hold has to outlast the page's long-press delay; a short press on the same button opens
  // the annotator instead.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe("frames on the record pane's page", () => {
  it.each(SCREENSHOT_VIEWPORTS)("draws the prompt, menu, cards, annotator and delete question at $width px, $scheme", async ({ width, height, scheme }) => {
    const page = await openPane(width, height, scheme);
    const shot = async (name: string) => {
      // Gives transitions time to end before the picture is taken. Width and scheme go into the
      // file name, so the runs for different viewports do not overwrite one another.
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${SHOTS}/${name}-${width}-${scheme}.png` });
    };
    await shot("cards");

    // Row 3-2 has no frames and therefore shows the empty prompt. The seeded frame sits on row
    // 3-1, which is picked again before anything is imported.
    await button(page, "选择 3-2").click();
    await page.getByText("添加本场画面").waitFor();
    await page.getByText("从相册、拍照或文件添加").waitFor();
    await shot("empty");
    await button(page, "添加图片").click();
    await page.getByTestId("frame-source-menu").waitFor();
    await shot("source-menu");
    await button(page, "关闭添加画面菜单").click();
    await expect.poll(() => page.getByTestId("frame-source-menu").count()).toBe(0);

    await button(page, "选择 3-1").click();
    await button(page, "添加图片").click();
    await pickThrough(page, "从相册选择", [{ name: "现场.png", mimeType: "image/png", buffer: await png(90, 160) }]);
    // A new card is captioned by its number, not its file name: after the one seeded frame, 现场.png
    // becomes 画面 02.
    await button(page, "批注 画面 02").waitFor();
    await shot("cards-added");

    await button(page, "批注 画面 01").click();
    await page.getByText("场 3-1 · 码头").waitFor();
    // The box is still moving while the editor opens, and drag would work with a position that is
    // out of date a moment later.
    await page.waitForTimeout(600);
    await drag(page, "drawing-canvas-box", [0.3, 0.8], [0.7, 0.85]);
    await shot("annotator-pen");
    await button(page, "文字").click();
    await page.getByRole("textbox", { name: "画布文字内容" }).fill("逆光");
    await drag(page, "drawing-canvas-box", [0.15, 0.15], [0.15, 0.15]);
    await shot("annotator-text");
    await button(page, "画面批注更多选项").click();
    await page.getByText("画面选项").waitFor();
    await shot("annotator-options");
    await button(page, "完成").click();
    await button(page, "取消").click();
    // The editor has to be gone before the card beneath it can be held down.
    await expect.poll(() => page.getByText("画面批注", { exact: true }).count()).toBe(0);

    await longPress(page, "批注 画面 01");
    await page.getByRole("alertdialog").waitFor();
    await shot("delete");
    // The button is looked up inside the dialog, and declining must leave the card in place, which
    // the next line waits for.
    await page.getByRole("alertdialog").getByRole("button", { name: "取消" }).click();
    await button(page, "批注 画面 01").waitFor();
  });

  it("refuses a BMP file with the format message and leaves no cache copy behind", async () => {
    const page = await openPane(1280, 800, "light");
    await button(page, "添加图片").click();
    // These 66 bytes are the BMP signature followed by zeros: enough to tell the format, with no
    // picture behind it.
    const bmp = Buffer.concat([Buffer.from("BM"), Buffer.alloc(64)]);
    // The valid PNG comes first, so the refusal hits a batch that has begun well. Neither file may
    // turn into a frame, hence the count of 0 for 画面 02 at the end.
    await pickThrough(page, "从文件导入", [
      { name: "a.png", mimeType: "image/png", buffer: await png(20, 20) },
      { name: "b.bmp", mimeType: "image/bmp", buffer: bmp },
    ]);
    await page.getByText("暂不支持此图片格式，请使用 JPEG、PNG、GIF 或 WebP。").waitFor();
    // Each copy went into a folder of its own; every folder is left empty.
    const left = await page.evaluate(async () => {
      const hook = window.__dorvaleTest!;
      const folders = await hook.listFolder("/dorvale/cache/dorvale-picked/");
      return Promise.all(folders.map((folder) => hook.listFolder(`/dorvale/cache/dorvale-picked/${folder}`)));
    });
    expect(left.flat()).toEqual([]);
    // Flattening no folders at all would also give an empty list. This count shows that copies
    // were really begun and then removed.
    expect(left.length).toBeGreaterThan(0);
    expect(await button(page, "批注 画面 02").count()).toBe(0);
  });

  it("keeps the annotator's stamp text and finger-drawing switch between openings, and draws nothing with it off", async () => {
    const page = await openPane(1280, 800, "light");
    await button(page, "批注 画面 01").click();
    await page.waitForTimeout(600);
    await button(page, "文字").click();
    await page.getByRole("textbox", { name: "画布文字内容" }).fill("轨道");
    await button(page, "画面批注更多选项").click();
    // The label names the present state, not the action: pressing 开启 turns finger drawing off, and
    // the label then reads 关闭.
    await button(page, "手指绘制：开启").click();
    await button(page, "完成").click();
    // Leaves without saving the frame, so whatever is still set at the next opening was kept apart
    // from the frame's own data.
    await button(page, "取消").click();

    await button(page, "批注 画面 01").click();
    await page.waitForTimeout(600);
    // Tool and panel start afresh; the switch and the stamp do not.
    expect(await button(page, "画笔").getAttribute("aria-pressed")).toBe("true");
    await button(page, "文字").click();
    expect(await page.getByRole("textbox", { name: "画布文字内容" }).inputValue()).toBe("轨道");
    await drag(page, "drawing-canvas-box", [0.4, 0.4], [0.5, 0.5]);
    // There is no event to wait for when nothing should happen. The pause gives an unwanted stroke
    // time to arrive before the undo button is checked.
    await page.waitForTimeout(300);
    expect(await button(page, "撤销").isDisabled()).toBe(true);
    await button(page, "画面批注更多选项").click();
    await button(page, "手指绘制：关闭").click();
    await button(page, "手指绘制：开启").waitFor();
    await button(page, "完成").click();
    // The text tool is still chosen, so this gesture stamps 轨道 and becomes the fifth stroke.
    await drag(page, "drawing-canvas-box", [0.4, 0.4], [0.5, 0.5]);
    await expect.poll(() => button(page, "撤销").isEnabled()).toBe(true);
    // The back key closes the open options panel first, then nothing else.
    await button(page, "画面批注更多选项").click();
    await page.getByText("画面选项").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByText("画面选项").count()).toBe(0);
    expect(await button(page, "保存批注").count()).toBe(1);
    await button(page, "保存批注").click();
    await page.getByText("画面批注已保存").waitFor();
    await expect
      .poll(async () => {
        // While the file is missing or not yet complete, the parsing or the lookup throws.
        // expect.poll takes that as a failed try and repeats it until the timeout.
        const text = (await readFile(page, PRIMARY)) ?? "";
        const stored = JSON.parse(text).state.plans[0].callSheet[0].frames[0] as Frame;
        // The expected list is BOARD's four strokes in order plus one text stroke. Two gestures
        // were made with the text tool, but the one with the switch off must leave no trace.
        return stored.strokes.map((stroke) => [stroke.tool, stroke.text]);
      }, { timeout: 10_000 })
      .toEqual([...BOARD.strokes.map((stroke) => [stroke.tool, stroke.text]), ["text", "轨道"]]);
  });
});

describe("the old modal frame editor on the gallery page", () => {
  it.each(SCREENSHOT_VIEWPORTS)("writes a hand-written lighting record on a white page at $width px, $scheme", async ({ width, height, scheme }) => {
    const { page } = await session.open(testPagePath("gallery"), { viewport: { width, height }, colorScheme: scheme, globals: ["__dorvaleTest"] });
    await button(page, "打开灯光手写记录").click();
    await page.getByText("灯光手写记录", { exact: true }).waitFor();
    await page.waitForTimeout(600);
    // The ink starts dark, white is not offered, and there is no safe frame on a white page.
    expect(await button(page, "画笔颜色 #172033").getAttribute("aria-pressed")).toBe("true");
    expect(await button(page, "画笔颜色 #ffffff").count()).toBe(0);
    expect(await button(page, "9:16 安全框").count()).toBe(0);
    expect(await button(page, "撤销").isDisabled()).toBe(true);
    await drag(page, "frame-annotator-box", [0.2, 0.3], [0.6, 0.5]);
    await button(page, "箭头").click();
    await drag(page, "frame-annotator-box", [0.3, 0.7], [0.7, 0.6]);
    await page.getByRole("textbox", { name: "灯光文字记录" }).fill("主光 5600K 侧逆");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/old-annotator-blank-${width}-${scheme}.png` });
    // Takes back the latest stroke, the arrow. The typed text is no stroke and stays, so the
    // record is saved with one pen line and its full caption.
    await button(page, "撤销").click();
    await button(page, "保存记录").click();
    const saved = JSON.parse((await page.getByTestId("old-annotator-saved").textContent()) ?? "{}") as Frame;
    expect(saved.caption).toBe("主光 5600K 侧逆");
    // The line is saved without a width, which the mapping turns into an explicit undefined.
    expect(saved.strokes.map((stroke) => [stroke.tool, stroke.color, stroke.width])).toEqual([["pen", "#172033", undefined]]);
    // The page ratio is the same at each viewport, so it does not depend on the window. Nine
    // digits allow a difference below 0.0000000005.
    expect(saved.aspectRatio).toBeCloseTo(16 / 9, 9);
  });
});
