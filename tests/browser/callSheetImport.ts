// Importing the fixture call sheet through the app's import screen, as a user picks the file.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const CALL_SHEET = new URL("../fixtures/import/callsheet.pdf", import.meta.url);

export async function importCallSheet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "导入", exact: true }).first().click();
  await page.getByTestId("import-material-grid").waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择通告文件", exact: true }).click();
  await (await chooser).setFiles({ name: "callsheet.pdf", mimeType: "application/pdf", buffer: readFileSync(CALL_SHEET) });
  await page.getByText(/^已导入 5 条安排，\d+ 处待核对，可在工作区继续处理。$/).waitFor({ timeout: 60_000 });
}
