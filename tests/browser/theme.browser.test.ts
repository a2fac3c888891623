/*
 * Presses the appearance switch on the gallery page and compares the labels it shows, the colours
 * it really draws and the preference file it stores. The switch goes from system to light to dark
 * and back to system, so a test reaches a setting by calling cycle in that order. Saving may end
 * after the label has changed, so the file is polled, and a reload then shows which setting was
 * kept. With no file stored the page follows the device's scheme.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("gallery");
const FAILED_SAVE = "当前外观已切换，但未能保存设置；下次启动将使用原设置。";

const session = useBrowserSession();

async function open(scheme: "light" | "dark"): Promise<Page> {
  const { page } = await session.open(PAGE, { globals: ["__dorvaleTest"] });
  await page.emulateMedia({ colorScheme: scheme });
  await page.getByText("切换外观").waitFor();
  return page;
}

/**
 * The documents folder is known to the platform object in the page, so the path is put together
 * there.
 */
const preferencePath = (page: Page) =>
  page.evaluate(() => `${window.__dorvaleTest!.platform.documentDirectory}dorvale-preferences-v1.json`);
/**
 * Gives null when no preference file exists.
 */
const storedPreference = async (page: Page) => {
  const path = await preferencePath(page);
  return page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
};
const shown = (page: Page, id: string) => page.getByTestId(id).textContent();
// The page's own background, drawn from the palette of the current mode.
const background = (page: Page) =>
  page.getByText("切换外观").evaluate((element) => {
    // Elements without a background of their own compute to this transparent value, so the walk
    // goes up to the nearest ancestor that paints one; null means that none does.
    let node: Element | null = element;
    while (node && getComputedStyle(node).backgroundColor === "rgba(0, 0, 0, 0)") node = node.parentElement;
    return node ? getComputedStyle(node).backgroundColor : null;
  });

/**
 * `expected` must be the setting that follows the current one, or the poll runs out. It waits for
 * the label only, not for the file.
 */
async function cycle(page: Page, expected: string) {
  await page.getByRole("button", { name: "切换外观" }).click();
  await expect.poll(() => shown(page, "preference")).toBe(`外观设置：${expected}`);
}

describe("appearance under system", () => {
  it("follows the device's colour scheme as it changes and writes nothing", async () => {
    const page = await open("light");
    expect(await shown(page, "preference")).toBe("外观设置：跟随系统");
    expect(await shown(page, "mode")).toBe("当前模式：浅色");
    expect(await background(page)).toBe("rgb(255, 255, 255)");

    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => shown(page, "mode")).toBe("当前模式：深色");
    expect(await background(page)).toBe("rgb(9, 13, 19)");
    expect(await shown(page, "preference")).toBe("外观设置：跟随系统");

    const folder = await page.evaluate(() => window.__dorvaleTest!.listFolder(window.__dorvaleTest!.platform.documentDirectory));
    expect(folder).not.toContain("dorvale-preferences-v1.json");
    // Following the device by default leaves no file, whereas choosing system with the switch
    // stores "system", as the next test shows.
    expect(await storedPreference(page)).toBeNull();
  });
});

describe("cycling the appearance", () => {
  it("goes system, light, dark and back, forcing the mode over the device's, and each choice survives a reload", async () => {
    // The device is dark, so a light mode after the first press can only come from the choice.
    const page = await open("dark");
    await cycle(page, "浅色");
    expect(await shown(page, "mode")).toBe("当前模式：浅色");
    await expect.poll(() => storedPreference(page)).toBe('{"version":1,"appearance":"light"}');

    await cycle(page, "深色");
    await expect.poll(() => storedPreference(page)).toBe('{"version":1,"appearance":"dark"}');
    // The device now asks for light, so dark after the reload must come from the stored file.
    await page.emulateMedia({ colorScheme: "light" });
    await page.reload();
    await page.getByText("切换外观").waitFor();
    expect(await shown(page, "preference")).toBe("外观设置：深色");
    expect(await shown(page, "mode")).toBe("当前模式：深色");
    expect(await background(page)).toBe("rgb(9, 13, 19)");

    await cycle(page, "跟随系统");
    // Back under system, the mode is the device's again, which has been light since before the
    // reload.
    expect(await shown(page, "mode")).toBe("当前模式：浅色");
    await expect.poll(() => storedPreference(page)).toBe('{"version":1,"appearance":"system"}');
  });

  it("shows the message when the preference cannot be saved, keeps the switch for the run, and starts with the old setting next time", async () => {
    const page = await open("light");
    await cycle(page, "浅色");
    // Light has to be in the file before writes start to fail, as it is the old setting the last
    // reload returns to.
    await expect.poll(() => storedPreference(page)).toBe('{"version":1,"appearance":"light"}');
    const path = await preferencePath(page);
    await page.evaluate((file) => window.__dorvaleTest!.failWrites(file), path);

    await cycle(page, "深色");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(FAILED_SAVE);
    expect(await shown(page, "mode")).toBe("当前模式：深色");
    // The switch took effect for this run only; the file still says light.
    expect(await storedPreference(page)).toBe('{"version":1,"appearance":"light"}');

    // A newer press clears the message; its own save fails again and shows it again.
    await cycle(page, "跟随系统");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(FAILED_SAVE);

    await page.reload();
    await page.getByText("切换外观").waitFor();
    // The last press chose system, but neither failed save reached the file, so light returns.
    expect(await shown(page, "preference")).toBe("外观设置：浅色");
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("shows the app icon of the current mode", async () => {
    const page = await open("light");
    const image = () =>
      page.locator('[aria-hidden="true"]').first().evaluate((icon) => {
        // The icon is found as the first computed background image inside the hidden element; the
        // result is null while nothing has one.
        const drawn = [...icon.querySelectorAll("*")].map((node) => getComputedStyle(node).backgroundImage).find((value) => value !== "none");
        return drawn ?? null;
      });
    // The first image must be there before it is kept for comparison, or any later image would
    // count as a change.
    await expect.poll(image).not.toBeNull();
    const light = await image();
    await cycle(page, "浅色");
    // Two presses are needed: from system on a light device, the first goes to light and leaves
    // the mode as it was, and only the second makes it dark.
    await cycle(page, "深色");
    await expect.poll(image).not.toBe(light);
  });
});
