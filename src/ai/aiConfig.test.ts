/*
 * Checks reading, addressing and saving of the AI configuration against a fake secure store that
 * starts empty. Tests put text into `fake.stored` directly to check what loading accepts, or go
 * through `saveAIConfig` and then look at what was stored. `storedText` builds a valid record in
 * which single fields can be replaced, so a row can break one rule at a time. Failures are
 * compared by their fixed messages, and the key must not show up in the loaded record or in the
 * save error.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  aiEndpoint,
  CONFIG_UNREADABLE_MESSAGE,
  KEY_MISSING_MESSAGE,
  loadAIConfig,
  MODEL_MISSING_MESSAGE,
  SAVE_FAILED_MESSAGE,
  saveAIConfig,
  URL_INVALID_MESSAGE,
} from "./aiConfig";
import { installFakeAIPlatform, storedText, TEST_KEY } from "./fixtures/fakeAIPlatform";

let fake: ReturnType<typeof installFakeAIPlatform>;
beforeEach(() => {
  fake = installFakeAIPlatform(null);
});

describe("loadAIConfig", () => {
  it("gives none when nothing is stored, and the record without the key otherwise", async () => {
    expect(await loadAIConfig()).toBeNull();
    fake.stored = storedText();
    const config = await loadAIConfig();
    expect(config).toMatchObject({ version: 1, preset: "custom", url: "https://ai.example.test/v1", model: "m-1" });
    // The fingerprint is 64 lowercase hex digits; the next check makes sure the key itself did not
    // come along.
    expect(config!.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(config)).not.toContain(TEST_KEY);
  });

  // In the first row the model and key are exactly at their limits and trailing spaces are valid
  // JSON, so only the cap on the whole text can refuse it: 200 + 4,096 + 4,000 is already more
  // than 8,192. The empty fragment has its own row because the parsed URL shows no hash for a bare
  // "#". "sk-1234" has 7 characters, one below the minimum.
  it.each([
    ["too long", storedText({ model: "m".repeat(200), apiKey: "k".repeat(4096) }) + " ".repeat(4000)],
    ["not JSON", "{version:1"],
    ["an array", "[1]"],
    ["an extra key", storedText({ extra: 1 })],
    ["a missing key", JSON.stringify({ version: 1, preset: "custom", url: "https://a.test", model: "m" })],
    ["another version", storedText({ version: 2 })],
    ["an unknown preset", storedText({ preset: "openai" })],
    ["plain http", storedText({ url: "http://ai.example.test" })],
    ["http on loopback", storedText({ url: "http://127.0.0.1:8080" })],
    ["userinfo", storedText({ url: "https://user:pw@ai.example.test" })],
    ["a fragment", storedText({ url: "https://ai.example.test/v1#frag" })],
    ["an empty fragment", storedText({ url: "https://ai.example.test/v1#" })],
    ["an over-long URL", storedText({ url: `https://ai.example.test/${"a".repeat(2000)}` })],
    ["an empty model", storedText({ model: "" })],
    ["a model with a control", storedText({ model: "m\n1" })],
    ["an over-long model", storedText({ model: "m".repeat(201) })],
    ["a short key", storedText({ apiKey: "sk-1234" })],
    ["a key with a space", storedText({ apiKey: "sk-1234 5678" })],
    ["a non-ASCII key", storedText({ apiKey: "sk-密钥12345678" })],
  ])("refuses a stored text with %s", async (_, text) => {
    fake.stored = text;
    await expect(loadAIConfig()).rejects.toThrow(CONFIG_UNREADABLE_MESSAGE);
  });

  it("reports an unreadable secure store with the same message", async () => {
    fake.stored = storedText();
    const { NativeModules } = await import("react-native");
    // Makes the host call itself reject, although the stored text is valid. The host's own error
    // text must be replaced by the fixed message.
    (NativeModules as unknown as { DorvalePlatform: { getAIConfig: () => Promise<string> } }).DorvalePlatform.getAIConfig = () =>
      Promise.reject(new Error("sealed value broken"));
    await expect(loadAIConfig()).rejects.toThrow(CONFIG_UNREADABLE_MESSAGE);
  });
});

describe("aiEndpoint", () => {
  // One trailing slash is dropped before the path is added, and an address that already ends in
  // the path is not extended a second time.
  it.each([
    ["https://api.deepseek.com", "https://api.deepseek.com/chat/completions"],
    ["https://api.deepseek.com/", "https://api.deepseek.com/chat/completions"],
    ["https://a.test/v1/chat/completions", "https://a.test/v1/chat/completions"],
    ["https://a.test/v1/chat/completions/", "https://a.test/v1/chat/completions"],
  ])("%s → %s", (url, endpoint) => expect(aiEndpoint(url)).toBe(endpoint));
});

describe("saveAIConfig", () => {
  // Has the same values as the default `storedText()`, which lets the next test compare whole
  // texts.
  const input = { preset: "custom" as const, url: "https://ai.example.test/v1", model: "m-1", apiKey: TEST_KEY };

  it("stores compact JSON and reads the same record back", async () => {
    const saved = await saveAIConfig(input);
    // An exact string comparison, so the order of the fields and the absence of white space count
    // as well.
    expect(fake.stored).toBe(storedText());
    // Includes the fingerprint: saving and loading must digest the same text.
    expect(await loadAIConfig()).toEqual(saved);
  });

  // Each change is laid over the valid input. The model of two spaces is trimmed to nothing, and
  // the full-width digits fall outside printable ASCII. The check comes before the write, so the
  // store must still be empty afterwards.
  it.each([
    ["plain http", { url: "http://ai.example.test" }, URL_INVALID_MESSAGE],
    ["userinfo", { url: "https://user:pw@ai.example.test" }, URL_INVALID_MESSAGE],
    ["a fragment", { url: "https://ai.example.test#frag" }, URL_INVALID_MESSAGE],
    ["an over-long URL", { url: `https://a.test/${"a".repeat(2000)}` }, URL_INVALID_MESSAGE],
    ["no model", { model: "  " }, MODEL_MISSING_MESSAGE],
    ["no key and none stored", { apiKey: "" }, KEY_MISSING_MESSAGE],
    ["a key with spaces", { apiKey: "sk-1234 5678 90" }, KEY_MISSING_MESSAGE],
    ["a non-ASCII key", { apiKey: "sk-1234５６７８90" }, KEY_MISSING_MESSAGE],
  ])("refuses %s and stores nothing", async (_, change, message) => {
    await expect(saveAIConfig({ ...input, ...change })).rejects.toThrow(message);
    expect(fake.stored).toBeNull();
  });

  it("keeps the stored key when the key field is left empty", async () => {
    await saveAIConfig(input);
    // The empty key field makes the save read the old record first and carry its key into the new
    // text, while the model changes.
    await saveAIConfig({ ...input, model: "m-2", apiKey: "" });
    expect(JSON.parse(fake.stored!)).toMatchObject({ model: "m-2", apiKey: TEST_KEY });
  });

  it("fails when the text read back differs from the text saved", async () => {
    fake.corruptSaves = true;
    // The catch turns the rejection into a value; a save that succeeded would give a configuration
    // and fail the class check.
    const failure = await saveAIConfig(input).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(SAVE_FAILED_MESSAGE);
    expect((failure as Error).message).not.toContain(TEST_KEY);
  });
});
