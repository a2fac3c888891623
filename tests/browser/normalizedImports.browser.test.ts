import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StoredState } from "../../src/core/studioTypes";
import { testPagePath, useBrowserSession } from "./browser";

// A call sheet and a script imported through their normalized artifacts, committed through the
// store hook on the web host and read back after a reload.
const session = useBrowserSession();

async function opened(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__normalizedImportsTest?.ready() === true);
}

const stored = async (page: Page): Promise<StoredState> => JSON.parse(await page.evaluate(() => window.__normalizedImportsTest!.state()));

describe("normalized imports through the store", () => {
  it("keeps each batch's provenance across a reload", async () => {
    const { page } = await session.open(testPagePath("normalized-imports"), { globals: ["__normalizedImportsTest"] });
    await opened(page);
    await page.evaluate(() => window.__normalizedImportsTest!.addProject());
    expect(await page.evaluate(() => window.__normalizedImportsTest!.importCallSheet())).toBeUndefined();
    expect(await page.evaluate(() => window.__normalizedImportsTest!.importScript())).toBeUndefined();
    expect(await page.evaluate(() => window.__normalizedImportsTest!.saveStatus())).toBe("已保存到本机");
    const before = await stored(page);

    await page.reload();
    await opened(page);
    const state = await stored(page);
    const material = state.plans[0].materialImport!;
    expect(material.normalization).toEqual(before.plans[0].materialImport!.normalization);
    expect(material.normalization).toMatchObject({
      version: 1,
      material: "daily",
      sourceDocumentId: "call",
      notes: [{ title: "通告附注", sourceLineIds: ["call:0:13"] }, { title: "通告附注", sourceLineIds: ["call:0:12"] }],
    });
    expect(material.normalization!.sourceLines).toHaveLength(13);
    // Rows under review stand under placeholder numbers; the batch keeps the number as written.
    const first = material.rows.find((entry) => entry.rawSceneId === "1-12")!;
    expect(first.rawText).toBe("1 1-12 客厅 书房 日 内 争吵 1.5 张三 李四 手机");
    expect(state.plans[0].callSheet.find((row) => row.id === first.rowId)?.sourceRefs).toEqual([{ fileName: "通告.txt", line: 6 }]);

    const script = state.projects[0].scriptImports![0];
    expect(script.normalization).toMatchObject({ material: "script", sourceDocumentId: "script" });
    expect(script.normalization!.sourceMap.filter((entry) => entry.section === "script")).toHaveLength(6);

    // The same document again is refused whole; the first batch keeps its record.
    expect(await page.evaluate(() => window.__normalizedImportsTest!.importCallSheet())).toBe("此导入任务已经存在，请重新选择资料。");
    expect((await stored(page)).plans.map((plan) => plan.materialImport?.normalization)).toEqual([material.normalization]);
  });
});
