// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { privacyAccess } from "../core/privacyAccess";
import type { AIConfig } from "./aiConfig";
import { completion, storedText, TEST_KEY } from "./fixtures/fakeAIPlatform";
import { renderWithAIHost } from "./fixtures/renderWithAIHost";
import { SettingsSheet } from "./settingsSheet";

// Vitest lifts this call above the imports, so the sheet's controls already load the stub in place
// of the native SVG module.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act waits for promises the click sets off, so their state updates are applied before
 * the next step.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

describe("SettingsSheet", () => {
  // With nothing stored the sheet shows its built-in defaults. After the save, the key may be
  // found in the fake store only: not in the callback's configuration, the field or the page text.
  it("starts on the DeepSeek preset and saves a custom service, never echoing the key", async () => {
    const saved: Array<AIConfig | null> = [];
    const { fake } = await renderWithAIHost(<SettingsSheet onClose={() => undefined} onConfigSaved={(config) => saved.push(config)} />, null);
    expect([field("API 地址").value, field("模型").value]).toEqual(["https://api.deepseek.com", "deepseek-chat"]);
    expect(field("API Key").type).toBe("password");

    // The custom preset comes first, since choosing a preset can overwrite the address and model.
    await press("自定义");
    type("API 地址", "https://ai.example.test/v1");
    type("模型", "m-1");
    type("API Key", TEST_KEY);
    await press("保存");
    await screen.findByText("已保存 AI 服务配置。");
    expect(fake.stored).toBe(storedText());
    expect(saved).toHaveLength(1);
    expect(JSON.stringify(saved[0])).not.toContain(TEST_KEY);
    expect(field("API Key").value).toBe("");
    expect(document.body.textContent).not.toContain(TEST_KEY);
  });

  // Each row spoils one field and leaves the others valid, so the message points to that field. A
  // key with a space inside gets the same message as an empty one.
  it.each([
    ["a plain http address", "http://ai.example.test", "m-1", TEST_KEY, "API 地址必须是有效的 HTTPS 地址。"],
    ["an address with userinfo", "https://u:p@ai.example.test", "m-1", TEST_KEY, "API 地址必须是有效的 HTTPS 地址。"],
    ["no model", "https://ai.example.test", " ", TEST_KEY, "请填写模型名称。"],
    ["no key", "https://ai.example.test", "m-1", "", "请填写 API Key。"],
    ["a key with a space", "https://ai.example.test", "m-1", "sk-abc def-123", "请填写 API Key。"],
  ])("refuses %s at save", async (_, url, model, key, message) => {
    const { fake } = await renderWithAIHost(<SettingsSheet onClose={() => undefined} />, null);
    await press("自定义");
    type("API 地址", url);
    type("模型", model);
    type("API Key", key);
    await press("保存");
    await screen.findByText(message);
    // A refused save must leave the store untouched.
    expect(fake.stored).toBeNull();
  });

  it("shows the stored service without its key, keeps the key on an empty field, and clears", async () => {
    const saved: Array<AIConfig | null> = [];
    const { fake } = await renderWithAIHost(<SettingsSheet onClose={() => undefined} onConfigSaved={(config) => saved.push(config)} />, storedText());
    // The hint appears once the stored configuration has loaded. Typing before that would be
    // overwritten when the load fills the fields.
    await screen.findByText("已保存 API Key；留空则继续使用。");
    expect([field("API 地址").value, field("模型").value, field("API Key").value]).toEqual(["https://ai.example.test/v1", "m-1", ""]);
    type("模型", "m-2");
    await press("保存");
    await screen.findByText("已保存 AI 服务配置。");
    // The key field was left empty, so the new model is stored next to the old key.
    expect(JSON.parse(fake.stored!)).toMatchObject({ model: "m-2", apiKey: TEST_KEY });
    await press("清除配置");
    await screen.findByText("已清除 AI 服务配置。");
    expect(fake.stored).toBeNull();
    // One callback for the save and one for the clear, in that order, the second with null.
    expect(saved.map((config) => config?.model ?? null)).toEqual(["m-2", null]);
  });

  it("tests the stored configuration only, and reports a refused key", async () => {
    privacyAccess.set("accepted");
    const { fake } = await renderWithAIHost(<SettingsSheet onClose={() => undefined} />, storedText({ model: "probe-model" }));
    await screen.findByText("已保存 API Key；留空则继续使用。");
    // The field now differs from the stored model, so the test is refused and no request goes out.
    type("模型", "changed");
    await press("测试连接");
    await screen.findByText("请先保存配置，再测试连接。");
    expect(fake.requests).toHaveLength(0);

    // Typing the stored value back makes the form count as unchanged again, which lets the probe
    // through.
    type("模型", "probe-model");
    fake.service = () => ({ status: 401, body: "" });
    await press("测试连接");
    await screen.findByText("AI 服务拒绝了当前 API Key，请在设置中检查。");
    // A refused probe must not be remembered: the same configuration succeeds as soon as the
    // service answers properly.
    fake.service = () => completion({ ok: true });
    await press("测试连接");
    await screen.findByText("连接正常，可以开始识别。");
  });
});
