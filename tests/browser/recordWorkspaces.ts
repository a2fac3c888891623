// Turning on one of the record pane's workspaces as the user does: its more button, the
// workspace's switch in the menu, then 完成工作区选择. The app names the button 记录更多操作.
import type { Page } from "playwright-core";

export async function switchOnWorkspace(page: Page, moreButton: "记录更多" | "记录更多操作", workspace: string): Promise<void> {
  await page.getByRole("button", { name: moreButton, exact: true }).click();
  await page.getByTestId("record-workspace-menu").getByRole("switch", { name: `开启${workspace}工作区` }).click();
  await page.getByRole("button", { name: "完成工作区选择", exact: true }).click();
}
