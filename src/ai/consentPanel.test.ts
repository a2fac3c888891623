/*
 * Checks the text of the consent lines for different fillings of the two slots: which sources are
 * named, in what order, and what stands there when both are empty.
 */
import { describe, expect, it, vi } from "vitest";
import { consentLines, type ConsentSlot } from "./consentPanel";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

const config = { url: "https://ai.example.test/v1", model: "vision-1" };
const scan = { name: "通告.pdf", pageCount: 3 };

describe("consentLines", () => {
  // The first case holds only spaces and a line break, which must count as no text at all.
  it.each<[string, ConsentSlot[], string]>([
    ["nothing in either slot", [{ role: "schedule", text: " \n " }, { role: "script", text: "" }], "资料：无"],
    ["the schedule before the script, whatever the order given", [{ role: "script", text: "1-1 客厅" }, { role: "schedule", document: scan, text: "" }], "资料：通告.pdf（3页）、粘贴剧本文字"],
    ["a document before its text", [{ role: "schedule", document: scan, text: "改过的文字" }], "资料：通告.pdf（3页）"],
    ["pasted call-sheet text", [{ role: "schedule", text: "1-1 客厅" }], "资料：粘贴通告文字"],
  ])("names the sources with %s", (_, slots, sources) => {
    // The whole array is compared, so an added, dropped or reordered line fails each case, not
    // just a changed source name.
    expect(consentLines(config, slots, 2, 5)).toEqual([
      "接收服务：https://ai.example.test/v1",
      "模型：vision-1",
      sources,
      "待发送图像页：2；当前剧本：5 场（仅匹配所需内容）。",
    ]);
  });
});
