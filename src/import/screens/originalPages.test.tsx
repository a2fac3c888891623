// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createScene } from "../../core/records";
import type { DeferredScriptSource } from "../../core/studioTypes";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { CallSheetOriginalSheet, NO_IMPORT_TEXT, NO_ORIGINAL_NOTE, NO_PLAN_TEXT, typedPage } from "./callSheetOriginalSheet";
import { reviewPlan } from "./fixtures/reviewBatches";
import { OriginalPageView, PREPARING_PAGE_TEXT } from "./originalPageView";
import { SceneReviewEditor } from "./sceneReviewEditor";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));
/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const rendered = vi.hoisted(() => ({ pages: [] as number[] }));
// Stands in for the page cache wherever no `render` prop is given, and records the page numbers in
// the order they were asked for.
vi.mock("../review/pageCache", () => ({
  renderDeferredScriptPage: async (_batch: unknown, page: number) => {
    rendered.pages.push(page);
    return `data:image/png;base64,page${page}`;
  },
}));

afterEach(() => {
  cleanup();
  // The mock looks up `rendered.pages` at each call, so replacing the array is enough to reset it.
  rendered.pages = [];
});

/**
 * Both renderers used here ignore their batch, so the source is never decoded by them.
 */
const SOURCE = { kind: "pdf", base64: "", bytes: 0, sha256: "0".repeat(64) } as DeferredScriptSource;

/** A renderer whose answers the test gives by hand, in any order. */
function manualRenderer() {
  // Entries stand in call order: `asked[0]` belongs to the first request, whatever order the
  // answers come in.
  const asked: { page: number; resolve: (uri: string) => void; reject: (error: Error) => void }[] = [];
  const render = vi.fn(
    (_batch: unknown, page: number) =>
      new Promise<string>((resolve, reject) => {
        asked.push({ page, resolve, reject });
      }),
  );
  return { render, asked };
}

/**
 * Undefined until the picture's element exists, so an assertion on it also fails while the spinner
 * or an error is showing.
 */
const pictureUri = () => (screen.queryByTestId("original-page-picture")?.querySelector("img") as HTMLImageElement | null)?.src;

describe("the original-page viewer", () => {
  it("shows a spinner and its note while the page is prepared, then the page", async () => {
    const { render, asked } = manualRenderer();
    await renderThemed(<OriginalPageView batch={{ pageCount: 2, source: SOURCE }} page={1} height={300} render={render} />);
    expect(screen.getByText(PREPARING_PAGE_TEXT)).toBeTruthy();
    // Resolving inside `act` lets the viewer's state update finish before the next assertion.
    await act(async () => asked[0].resolve("data:image/png;base64,one"));
    await waitFor(() => expect(pictureUri()).toBe("data:image/png;base64,one"));
  });

  // The rerender starts a second request while the first is still open. Page 2 is answered first,
  // and the late answer for page 1 must then leave the picture alone.
  it("shows only the newest page when answers come out of order", async () => {
    const { render, asked } = manualRenderer();
    const view = await renderThemed(<OriginalPageView batch={{ pageCount: 2, source: SOURCE }} page={1} render={render} />);
    view.rerender(<OriginalPageView batch={{ pageCount: 2, source: SOURCE }} page={2} render={render} />);
    await act(async () => asked[1].resolve("data:image/png;base64,two"));
    await act(async () => asked[0].resolve("data:image/png;base64,one"));
    await waitFor(() => expect(pictureUri()).toBe("data:image/png;base64,two"));
  });

  it("keeps a failure in its block and prepares the page again on 重试", async () => {
    const { render, asked } = manualRenderer();
    await renderThemed(<OriginalPageView batch={{ pageCount: 1, source: SOURCE }} page={1} render={render} />);
    // An Error with a message of its own is shown word for word; the viewer's general text is for
    // other failures.
    await act(async () => asked[0].reject(new Error("原件缓存已被系统清理，请点按重试重新准备。")));
    expect(screen.getByRole("alert").textContent).toBe("原件缓存已被系统清理，请点按重试重新准备。");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // The click changes neither the page nor the batch, so the second call comes from the raised
    // attempt count alone.
    expect(render).toHaveBeenCalledTimes(2);
    await act(async () => asked[1].resolve("data:image/png;base64,again"));
    await waitFor(() => expect(pictureUri()).toBe("data:image/png;base64,again"));
  });
});

describe("通告总览", () => {
  // The last two rows each change one field of a usable plan. A foreign `projectId` counts as no
  // plan at all, while a missing `materialImport` gets a text of its own.
  it.each([
    ["no plan shown", undefined, NO_PLAN_TEXT],
    ["another project's plan", { ...reviewPlan(), projectId: "p2" }, NO_PLAN_TEXT],
    ["a plan that was not imported", { ...reviewPlan(), materialImport: undefined }, NO_IMPORT_TEXT],
  ])("says so for %s", async (_name, plan, text) => {
    await renderThemed(<CallSheetOriginalSheet embedded projectId="p1" plan={plan} onClose={vi.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the kept raw text, selectable, when no original was kept", async () => {
    await renderThemed(<CallSheetOriginalSheet embedded projectId="p1" plan={reviewPlan()} onClose={vi.fn()} />);
    expect(screen.getByText(NO_ORIGINAL_NOTE)).toBeTruthy();
    // The tab between scene number and place must survive, since the raw text is shown as it was
    // kept.
    expect(screen.getByTestId("original-raw-text").textContent).toContain("2-2\t客厅");
  });

  it("pages through the kept original and jumps only to a page that exists", async () => {
    const plan = reviewPlan({ source: SOURCE, pageCount: 3 });
    await renderThemed(<CallSheetOriginalSheet embedded projectId="p1" plan={plan} onClose={vi.fn()} />);
    expect(screen.getByText("callsheet.pdf · 第 1/3 页")).toBeTruthy();
    expect(screen.getByRole("button", { name: "上一页" }).getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "下一页" }));
    expect(screen.getByText("callsheet.pdf · 第 2/3 页")).toBeTruthy();
    // Page 9 of 3 does not exist, so the viewer stays on page 2 and is not moved to the nearest
    // valid page.
    fireEvent.change(screen.getByLabelText("页码"), { target: { value: "9" } });
    expect(screen.getByText("callsheet.pdf · 第 2/3 页")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("页码"), { target: { value: "3" } });
    expect(screen.getByText("callsheet.pdf · 第 3/3 页")).toBeTruthy();
    expect(screen.getByRole("button", { name: "下一页" }).getAttribute("aria-disabled")).toBe("true");
    // Only the last request is compared, because the pages passed on the way may have been asked
    // for too. The wait allows for a request that follows the caption.
    await waitFor(() => expect(rendered.pages.at(-1)).toBe(3));
  });

  // Null means no jump. Spaces around a number are accepted, while 0, a page past the last, a
  // fraction and an empty field are not; `%j` puts the text in quotes so that the spaces show in
  // the test's name.
  it.each([
    ["1", 1],
    [" 3 ", 3],
    ["0", null],
    ["4", null],
    ["2.5", null],
    ["", null],
  ])("reads the typed page %j as %s of 3", (text, page) => {
    expect(typedPage(text, 3)).toBe(page);
  });
});

describe("the scene review editor", () => {
  const scene = createScene({ id: "r1", sceneId: "12", mainSet: "客厅", cast: ["林晓", "周明"], pages: 1.5 });

  it("shows a typed value, even an empty one, over the row's own", async () => {
    // An empty text is a real edit here: the user cleared the field. A fallback that took every
    // falsy value as missing would bring 客厅 back.
    await renderThemed(<SceneReviewEditor scene={scene} values={{ mainSet: "" }} onChange={vi.fn()} />);
    expect((screen.getByLabelText("主场景") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("场号") as HTMLInputElement).value).toBe("12");
    // The scene holds the cast as an array; the field shows it as one text joined with 、.
    expect((screen.getByLabelText("演员") as HTMLInputElement).value).toBe("林晓、周明");
    expect((screen.getByLabelText("演员") as HTMLInputElement).placeholder).toBe("用、或，分隔");
  });

  it("reports each change by field, shows errors under their field, and splits into two sections when focused", async () => {
    const onChange = vi.fn();
    await renderThemed(<SceneReviewEditor focused scene={scene} values={{}} errors={{ pages: "页数无效" }} onChange={onChange} />);
    fireEvent.change(screen.getByLabelText("页数"), { target: { value: "2" } });
    // The editor passes on the field's name and the raw text, so "2" arrives as a string and
    // turning it into a number is left to others.
    expect(onChange).toHaveBeenCalledWith("pages", "2");
    expect(screen.getByRole("alert").textContent).toBe("页数无效");
    expect(screen.getByRole("heading", { name: "识别字段修订 · 基础与拍摄" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "内容信息" })).toBeTruthy();
  });
});
