/*
 * Drives the privacy gate as a user would, from the first start through later starts to the policy
 * and about sheets. The tests compare three views of the same choice: what is on screen, the
 * access choice the page reports, and the receipt file in the host's storage. A later start is
 * played by seeding a receipt through the page's test hook and reloading. Tests wait for the
 * consent sheet before they act on it or replace the receipt.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { recordOpenedLinks, refuseOpenedLinks, testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("privacy-gate");
/**
 * Has to equal the version the page under test carries: receiptText stamps it on seeded receipts,
 * and a receipt with another version brings the consent sheet back.
 */
const POLICY_VERSION = "2026-11-08.1";
const CONSENT_BOX = "我已阅读并同意隐私政策；未满14周岁时由监护人同意";
const ACCEPT_FAILED = "隐私选择未能保存，AI 联网尚未启用，请重试。";
const DECLINE_FAILED = "已暂停本次 AI 联网，但隐私选择未能保存。重新启动前请重试保存。";
const UNREADABLE = "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。";

const session = useBrowserSession();

/**
 * The query is appended as it stands, so it must bring its own question mark, as "?holdRead" does.
 * Touch has to be asked for here, because Playwright's tap fails in a context without it.
 */
async function open(options: { query?: string; touch?: boolean; width?: number; height?: number } = {}): Promise<Page> {
  const { page } = await session.open(`${PAGE}${options.query ?? ""}`, {
    viewport: { width: options.width ?? 1000, height: options.height ?? 800 },
    hasTouch: options.touch ?? false,
    globals: ["__privacyGateTest", "__dorvaleTest"],
  });
  return page;
}

/**
 * Asked of the page, so the tests hold no copy of the path that could drift from the app's.
 */
const receiptPath = (page: Page) => page.evaluate(() => window.__privacyGateTest!.receiptPath);
/**
 * Null means that no receipt file exists. A file that is not JSON makes this throw, so it suits
 * only receipts the app wrote or well-formed seeded ones.
 */
const storedReceipt = async (page: Page) => {
  const path = await receiptPath(page);
  const text = await page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
/**
 * Null stands for no choice in effect, which the tests tell apart from "localOnly".
 */
const accessChoice = (page: Page) => page.evaluate(() => window.__privacyGateTest!.accessChoice());
const finishStartupCalls = (page: Page) => page.evaluate(() => window.__dorvaleTest!.finishStartupCalls());

/** Writes a receipt and starts the page again, as the next start of the app would. */
async function restartWith(page: Page, receipt: string) {
  const path = await receiptPath(page);
  // evaluate passes a single argument, so path and text travel as one pair; "as const" keeps it a
  // tuple for the types. The file must be written before the reload, as the gate reads it while
  // starting.
  await page.evaluate(([file, text]) => window.__dorvaleTest!.seedFile(file, text), [path, receipt] as const);
  await page.reload();
}

/**
 * Builds a complete receipt, with the four fields the app itself writes. Passing another policy
 * version gives one that is well formed but out of date.
 */
const receiptText = (choice: string, policyVersion = POLICY_VERSION) =>
  JSON.stringify({ version: 1, policyVersion, choice, decidedAt: "2026-11-08T08:00:00.000Z" });

/**
 * These helpers return locators, which look the element up anew at each use, so they stay good
 * across a reload or a change of sheet.
 */
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * The exact match matters: "隐私政策" is also part of "打开隐私政策", and a loose match would find both
 * buttons.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const checkbox = (page: Page) => page.getByRole("checkbox", { name: CONSENT_BOX });
const child = (page: Page) => page.getByText("测试内容", { exact: true });
/**
 * Reads the ARIA state; an element without the attribute counts as enabled.
 */
const disabled = async (locator: Locator) => (await locator.getAttribute("aria-disabled")) === "true";

/**
 * Waits for the heading and then for the dialog role, so a caller can count dialogs or search
 * inside the sheet straight away.
 */
async function consentSheet(page: Page) {
  await page.getByRole("heading", { name: "隐私提示" }).waitFor();
  // The modal window takes its role once it has faded in, a moment after its content shows.
  await dialog(page).waitFor();
  return dialog(page);
}

describe("first start", () => {
  it("reads the choice behind a loading notice, then shows the splash under a sheet that cannot be dismissed", async () => {
    // With this query the read of the choice stays pending until releaseRead, which keeps the
    // loading notice up long enough to be examined.
    const page = await open({ query: "?holdRead" });
    await page.getByText("正在读取隐私选择").waitFor();
    await page.getByText("仅检查本机记录，不连接网络。").waitFor();
    await page.screenshot({ path: "/tmp/privacy-gate-loading.png" });
    // Startup must not be reported as finished while the choice is still being read. After the
    // release the count is polled, as the call may come a moment after the sheet appears.
    expect(await finishStartupCalls(page)).toBe(0);

    await page.evaluate(() => window.__privacyGateTest!.releaseRead());
    const sheet = await consentSheet(page);
    await page.getByRole("heading", { name: "澄幕 Vantry" }).waitFor();
    await expect.poll(() => finishStartupCalls(page)).toBeGreaterThan(0);
    expect(await page.getByText("正在读取隐私选择").count()).toBe(0);
    // The app's content must not be mounted behind the sheet before a choice is made.
    expect(await child(page).count()).toBe(0);
    expect(await sheet.getByText(/^示例科技有限公司（发布前替换） · 更新及生效日期：2026-11-08$/).count()).toBe(1);
    expect(await sheet.getByText(/^欢迎使用澄幕 Vantry。/).count()).toBe(1);
    await page.screenshot({ path: "/tmp/privacy-gate-consent.png" });

    expect(await button(page, "关闭").count()).toBe(0);
    await page.keyboard.press("Escape");
    // A check made right after the key press would pass even if the sheet were about to close, so
    // it is given time to do so.
    await page.waitForTimeout(300);
    expect(await page.getByRole("heading", { name: "隐私提示" }).count()).toBe(1);
    expect(await accessChoice(page)).toBeNull();
  });

  it("keeps \"同意并使用\" disabled until the box is ticked", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    const accept = button(sheet, "同意并使用");
    expect(await disabled(accept)).toBe(true);
    expect(await checkbox(page).getAttribute("aria-checked")).toBe("false");
    expect(await checkbox(page).textContent()).toContain("☐");
    // A press on the disabled button does nothing.
    await accept.click({ force: true });
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // accepted press time to write a receipt.
    await page.waitForTimeout(200);
    expect(await storedReceipt(page)).toBeNull();

    await checkbox(page).click();
    expect(await checkbox(page).getAttribute("aria-checked")).toBe("true");
    expect(await checkbox(page).textContent()).toContain("☑");
    expect(await disabled(accept)).toBe(false);
    await page.screenshot({ path: "/tmp/privacy-gate-ticked.png" });
    // Unticking must disable the button again: it follows the box's present state, not the fact
    // that it was once ticked.
    await checkbox(page).click();
    expect(await disabled(accept)).toBe(true);
  });

  it("mounts the child offline only, by touch, and the choice survives a reload", async () => {
    const page = await open({ touch: true, width: 390, height: 844 });
    const sheet = await consentSheet(page);
    await page.screenshot({ path: "/tmp/privacy-gate-phone.png" });
    await button(sheet, "不同意，仅离线使用").tap();
    await child(page).waitFor();
    // The child can be mounted while the modal is still leaving, hence the poll and not a single
    // count.
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await accessChoice(page)).toBe("localOnly");
    const receipt = await storedReceipt(page);
    expect(receipt).toMatchObject({ version: 1, policyVersion: POLICY_VERSION, choice: "localOnly" });
    // Parsed keys keep the order of the text, so this checks the order of the fields as well as
    // that there are no others.
    expect(Object.keys(receipt!)).toEqual(["version", "policyVersion", "choice", "decidedAt"]);
    expect(receipt!.decidedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // A plain reload without seeding, so the next start has to work from the receipt the app
    // itself wrote.
    await page.reload();
    await child(page).waitFor();
    expect(await dialog(page).count()).toBe(0);
    expect(await accessChoice(page)).toBe("localOnly");
  });

  it("accepts once ticked, and AI requests are allowed only after the receipt is written", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    await checkbox(page).click();
    await button(sheet, "同意并使用").click();
    await child(page).waitFor();
    // Neither this nor the receipt below is polled: once the child is mounted, the choice must be
    // in effect and the file written.
    expect(await accessChoice(page)).toBe("accepted");
    expect(await storedReceipt(page)).toMatchObject({ choice: "accepted" });
  });

  it("keeps the splash when the accepting save fails, and the retry saves it", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    const path = await receiptPath(page);
    // Set before the press, and for the receipt's path alone, so the first attempt to save already
    // fails.
    await page.evaluate((file) => window.__dorvaleTest!.failWrites(file), path);
    await checkbox(page).click();
    await button(sheet, "同意并使用").click();
    await sheet.getByRole("alert").filter({ hasText: ACCEPT_FAILED }).waitFor();
    const retry = button(sheet, "重试保存隐私选择");
    await retry.waitFor();
    await page.screenshot({ path: "/tmp/privacy-gate-accept-failed.png" });
    expect(await page.getByRole("heading", { name: "澄幕 Vantry" }).count()).toBe(1);
    expect(await child(page).count()).toBe(0);
    // The tick survives the failure, so the retry works without agreeing a second time.
    expect(await checkbox(page).getAttribute("aria-checked")).toBe("true");
    expect(await button(page, "关闭").count()).toBe(0);
    // A failed save must not grant access: the choice stays null, the child stays unmounted and
    // the sheet offers no way to close it.
    expect(await accessChoice(page)).toBeNull();
    expect(await storedReceipt(page)).toBeNull();

    // Still failing: the message and the retry stay.
    await retry.click();
    await sheet.getByText(ACCEPT_FAILED).waitFor();
    expect(await accessChoice(page)).toBeNull();

    // Lifting the fault on the same page lets the same retry button succeed, which shows that the
    // gate recovers without a restart.
    await page.evaluate((file) => window.__dorvaleTest!.liftWriteFailure(file), path);
    await retry.click();
    await child(page).waitFor();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await accessChoice(page)).toBe("accepted");
    expect(await storedReceipt(page)).toMatchObject({ choice: "accepted" });
  });

  it("mounts the child behind the sheet when the offline-only save fails, and the sheet can then be closed", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    await page.evaluate((file) => window.__dorvaleTest!.failWrites(file), await receiptPath(page));
    await button(sheet, "不同意，仅离线使用").click();
    await sheet.getByText(DECLINE_FAILED).waitFor();
    await sheet.getByText("当前仅使用离线功能，AI 连接测试与智能处理均已暂停。").waitFor();
    expect(await button(sheet, "重试保存隐私选择").count()).toBe(1);
    expect(await child(page).count()).toBe(1);
    // The opposite of a failed acceptance: declining takes effect at once even though nothing was
    // saved, since it only restricts what the app may do. That is why the child is mounted and the
    // sheet may be closed.
    expect(await accessChoice(page)).toBe("localOnly");
    await page.screenshot({ path: "/tmp/privacy-gate-decline-failed.png" });
    // Playwright refuses to click a locator that matches several elements; first() picks one if
    // there is more than one close button.
    await button(sheet, "关闭").first().click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await child(page).waitFor();
  });
});

describe("later starts", () => {
  it("mount the child straight away with a receipt for this policy", async () => {
    const page = await open();
    // Lets the first start come to rest, with its read of the missing receipt done, before a
    // receipt is seeded for the next.
    await consentSheet(page);
    await restartWith(page, receiptText("accepted"));
    await child(page).waitFor();
    expect(await dialog(page).count()).toBe(0);
    expect(await accessChoice(page)).toBe("accepted");
  });

  it.each([
    ["a receipt for another policy version", receiptText("accepted", "2025-01-01.1"), ""],
    ["a broken receipt", "{\"version\":1}", UNREADABLE],
  ])("ask again after %s", async (_case, receipt, warning) => {
    const page = await open();
    await consentSheet(page);
    // The broken receipt is valid JSON with only a version in it, so it tests the check of the
    // fields and not the parsing. Both receipts must leave the choice at null and the child
    // unmounted.
    await restartWith(page, receipt);
    const sheet = await consentSheet(page);
    expect(await child(page).count()).toBe(0);
    expect(await sheet.getByRole("alert").count()).toBe(warning ? 1 : 0);
    if (warning) expect(await sheet.getByRole("alert").textContent()).toBe(warning);
    expect(await accessChoice(page)).toBeNull();
  });
});

describe("the policy once a choice exists", () => {
  // Seeds the choice instead of clicking through the sheet, so these tests do not depend on the
  // saving path. It returns only once the modal has its role, ready for searches within it.
  async function openedPolicy(choice: "accepted" | "localOnly") {
    const page = await open();
    await consentSheet(page);
    await restartWith(page, receiptText(choice));
    await child(page).waitFor();
    await button(page, "打开隐私政策").click();
    await page.getByRole("heading", { name: "隐私政策" }).waitFor();
    await dialog(page).waitFor();
    return { page, sheet: dialog(page) };
  }

  it("asks before withdrawing consent in the host's dialog; \"取消\" changes nothing", async () => {
    const { page, sheet } = await openedPolicy("accepted");
    await sheet.getByText("已同意本版政策。AI 发送仍需逐次确认范围。").waitFor();
    // The way back to the summary belongs to choosing; with a choice already in effect it is not
    // offered.
    expect(await button(sheet, "返回隐私摘要").count()).toBe(0);

    await button(sheet, "撤回同意，仅离线使用").click();
    // The host's confirmation has the role "alertdialog", which a search for "dialog" does not
    // match, so the policy sheet and the question can be located separately.
    const alert = page.getByRole("alertdialog", { name: "撤回可选联网同意" });
    await alert.waitFor();
    expect(await alert.textContent()).toContain("将阻止后续 AI 请求并尝试取消进行中的请求。本机项目、笔记和场记会保留；已发送给第三方的内容不能收回。");
    await page.screenshot({ path: "/tmp/privacy-gate-withdraw.png" });
    await alert.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // Cancelling must leave both the choice in effect and the stored receipt as they were;
    // checking only one would miss the two drifting apart.
    expect(await accessChoice(page)).toBe("accepted");
    expect(await storedReceipt(page)).toMatchObject({ choice: "accepted" });
    await sheet.getByText("已同意本版政策。AI 发送仍需逐次确认范围。").waitFor();

    await button(sheet, "撤回同意，仅离线使用").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确认撤回" }).click();
    // Polled because the withdrawal goes on after the press. The sheet then closes by itself, and
    // the receipt is checked once it has gone.
    await expect.poll(() => accessChoice(page)).toBe("localOnly");
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await storedReceipt(page)).toMatchObject({ choice: "localOnly" });
    await child(page).waitFor();
  });

  it("lets the user choose again from offline only, back through the summary", async () => {
    const { page, sheet } = await openedPolicy("localOnly");
    await sheet.getByText("当前仅使用离线功能，AI 连接测试与智能处理均已暂停。").waitFor();
    await button(sheet, "重新选择同意").click();
    await page.getByRole("heading", { name: "隐私提示" }).waitFor();
    // The box starts empty again, so agreeing anew takes a fresh tick.
    expect(await checkbox(page).getAttribute("aria-checked")).toBe("false");
    // Choosing again, the sheet can still be dismissed.
    expect(await button(sheet, "关闭").count()).toBe(1);
    await checkbox(page).click();
    await button(sheet, "同意并使用").click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await accessChoice(page)).toBe("accepted");
    expect(await storedReceipt(page)).toMatchObject({ choice: "accepted" });
  });

  it.each([
    ["打开隐私政策", "完整政策"],
    ["打开第三方共享清单", "第三方共享清单"],
    // Only the collection and sharing lists can be asked for; the children's rules open the whole policy.
    ["打开儿童保护规则", "完整政策"],
  ])("opens through \"%s\" on the tab \"%s\", ending a choice begun again", async (opener, tab) => {
    const page = await open();
    await consentSheet(page);
    await restartWith(page, receiptText("localOnly"));
    await button(page, "打开隐私政策").click();
    // Starts choosing again and then closes without deciding, which leaves that mode begun but
    // unfinished. The next opener must not resume it.
    await button(dialog(page), "重新选择同意").click();
    await page.getByRole("heading", { name: "隐私提示" }).waitFor();
    await button(dialog(page), "关闭").click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await button(page, opener).click();
    await page.getByRole("heading", { name: "隐私政策" }).waitFor();
    expect(await page.getByRole("tab", { name: tab }).getAttribute("aria-selected")).toBe("true");
    // The status panel is back: the choosing-again mode ended.
    await dialog(page).getByText("当前仅使用离线功能，AI 连接测试与智能处理均已暂停。").waitFor();
    // The box exists only while choosing, so its absence confirms that the policy came back in its
    // ordinary form.
    expect(await checkbox(page).count()).toBe(0);
  });
});

describe("the full policy", () => {
  // In document order, and the positions matter: the tab cases below pick sections by index, such
  // as ALL[3] for the fourth. A section added in the middle shifts the later ones.
  const ALL = [
    "一、运营者与个人信息清单",
    "二、设备权限与系统功能",
    "三、可选 AI 服务与发送确认",
    "四、第三方与组件",
    "五、设备上的数据、导出与备份",
    "六、存储地点、保存期限与跨境情形",
    "七、安全措施",
    "八、你的权利与撤回同意",
    "九、未成年人与儿童个人信息保护",
    "十、官网、邮箱与联系渠道",
    "十一、政策更新与适用范围",
  ];
  // Keeps only headings that open with a Chinese numeral and "、", which drops the sheet's own
  // title. evaluateAll does not wait for elements, so after a change of tab the result has to be
  // polled.
  const sectionHeadings = (sheet: Locator) =>
    sheet.getByRole("heading").evaluateAll((headings) =>
      headings.map((heading) => heading.textContent ?? "").filter((text) => /^[一二三四五六七八九十]+、/.test(text)),
    );

  it("shows in each tab the sections it maps to", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    await button(sheet, "阅读完整隐私政策（离线可读）").click();
    await page.getByRole("heading", { name: "隐私政策" }).waitFor();
    expect(await page.getByRole("tab", { name: "完整政策" }).getAttribute("aria-selected")).toBe("true");
    expect(await sectionHeadings(sheet)).toEqual(ALL);
    await page.screenshot({ path: "/tmp/privacy-gate-full.png" });

    for (const [tab, sections] of [
      ["个人信息收集清单", [ALL[0]]],
      ["第三方共享清单", [ALL[3]]],
      ["儿童保护规则", [ALL[8]]],
      ["完整政策", ALL],
    ] as const) {
      // The full policy comes last, which also shows that a narrowed view can be widened again.
      await page.getByRole("tab", { name: tab }).click();
      await expect.poll(() => sectionHeadings(sheet)).toEqual(sections);
    }
    await page.getByRole("tab", { name: "第三方共享清单" }).click();
    await expect.poll(() => sectionHeadings(sheet)).toEqual([ALL[3]]);
    await page.screenshot({ path: "/tmp/privacy-gate-shared.png" });
    expect(await sheet.getByRole("link", { name: "DeepSeek 隐私政策" }).count()).toBe(1);

    // While choosing, the full view leads back to the summary, where the choice is still open.
    await button(sheet, "返回隐私摘要").click();
    await page.getByRole("heading", { name: "隐私提示" }).waitFor();
    // From the summary this button opens the children's tab directly, unlike the page's own opener
    // for those rules, which lands on the full policy.
    await button(sheet, "儿童个人信息保护规则").click();
    await expect.poll(() => sectionHeadings(sheet)).toEqual([ALL[8]]);
    expect(await page.getByRole("tab", { name: "儿童保护规则" }).getAttribute("aria-selected")).toBe("true");
  });

  it("sets the emphasised phrases in bold", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    await button(sheet, "儿童个人信息保护规则").click();
    const weights = await sheet.getByText("敏感个人信息", { exact: true }).evaluateAll((spans) =>
      spans.map((span) => getComputedStyle(span).fontWeight),
    );
    // Fails plainly when the phrase is not found, before the weights of an empty list are
    // compared.
    expect(weights.length).toBeGreaterThan(0);
    expect(new Set(weights)).toEqual(new Set(["700"]));
    // Either paragraph will do as the sample of ordinary text. Its weight of 400 shows that the
    // bold is confined to the phrases and not set on the whole paragraph.
    const paragraph = sheet.getByText(/^剧组工作中可能记录/).or(sheet.getByText(/^已满14周岁未满18周岁/));
    expect(await paragraph.first().evaluate((element) => getComputedStyle(element).fontWeight)).toBe("400");
  });

  it("opens a link in the system browser, and says so when that fails", async () => {
    const page = await open();
    const sheet = await consentSheet(page);
    // Recording has to be in place before the first link is pressed. The list is compared in
    // order, so it also shows that each press opened one address.
    const openedLinks = await recordOpenedLinks(page);
    await button(sheet, "阅读完整隐私政策（离线可读）").click();
    await sheet.getByRole("link", { name: "DeepSeek 隐私政策" }).click();
    await button(sheet, "打开官网隐私政策").click();
    await expect
      .poll(openedLinks)
      .toEqual(["https://cdn.deepseek.com/policies/zh-CN/deepseek-privacy-policy.html", "https://www.example.com/dorvale/privacy"]);
    expect(await sheet.getByRole("alert").count()).toBe(0);

    // Switched on only after the successful links, so the missing alert above and the alert below
    // come from the same sheet under the two outcomes.
    await refuseOpenedLinks(page);
    await sheet.getByRole("link", { name: "发送邮件" }).click();
    await sheet.getByRole("alert").filter({ hasText: "暂时无法打开外部链接，你仍可在这里离线阅读完整政策。" }).waitFor();
  });
});

describe("the about sheet's privacy row", () => {
  it("closes the about sheet and opens the whole policy", async () => {
    const page = await open();
    await consentSheet(page);
    await restartWith(page, receiptText("accepted"));
    await button(page, "打开关于我们").click();
    await page.getByRole("heading", { name: "关于我们" }).waitFor();
    // Inside the about sheet the row is named just "隐私政策"; the exact match keeps the page's
    // "打开隐私政策" button out.
    await button(page, "隐私政策").click();
    await page.getByRole("heading", { name: "隐私政策" }).waitFor();
    // Not polled: by the time the policy's heading shows, the about sheet must already be gone, so
    // the two are not stacked.
    expect(await page.getByRole("heading", { name: "关于我们" }).count()).toBe(0);
    expect(await page.getByRole("tab", { name: "完整政策" }).getAttribute("aria-selected")).toBe("true");
  });
});
