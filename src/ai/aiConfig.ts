// The AI service configuration. The stored text, key included, lives only in the host's
// secure store; what JS holds is the address, the model and a fingerprint of that text, so a
// changed configuration is noticed before a request goes out.
import { backupDigest } from "../core/digest";
import { platform } from "../platform/platform";

export type AIPreset = "deepseek" | "custom";

export interface AIConfig {
  version: 1;
  preset: AIPreset;
  url: string;
  model: string;
  /** Digest of the stored text; never the key itself. */
  fingerprint: string;
}

export interface AIConfigInput {
  preset: AIPreset;
  url: string;
  model: string;
  /** Empty keeps the key already stored. */
  apiKey: string;
}

export const DEEPSEEK_URL = "https://api.deepseek.com";
export const DEEPSEEK_MODEL = "deepseek-chat";

export const CONFIG_UNREADABLE_MESSAGE = "AI 服务配置无法读取，请在设置中重新保存。";
export const URL_INVALID_MESSAGE = "API 地址必须是有效的 HTTPS 地址。";
export const MODEL_MISSING_MESSAGE = "请填写模型名称。";
export const KEY_MISSING_MESSAGE = "请填写 API Key。";
export const SAVE_FAILED_MESSAGE = "AI 服务配置保存失败，请重试。";

const MAX_STORED_TEXT = 8_192;
const MAX_URL = 2_000;
const MAX_MODEL = 200;
const MIN_KEY = 8;
const MAX_KEY = 4_096;
const STORED_KEYS = ["apiKey", "model", "preset", "url", "version"];

/** https, a host, no userinfo and no fragment: the only addresses that may carry the key. */
export function isAllowedAIUrl(url: unknown): url is string {
  if (typeof url !== "string" || url.length === 0 || url.length > MAX_URL) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // A bare "#" leaves no hash behind in the parsed form.
  return (
    parsed.protocol === "https:" &&
    parsed.hostname !== "" &&
    parsed.username === "" &&
    parsed.password === "" &&
    parsed.hash === "" &&
    !url.includes("#")
  );
}

export function aiEndpoint(url: string): string {
  const base = url.endsWith("/") ? url.slice(0, -1) : url;
  return base.endsWith("/chat/completions") ? base : `${base}/chat/completions`;
}

export function isValidModel(model: unknown): model is string {
  // eslint-disable-next-line no-control-regex
  return typeof model === "string" && model.length >= 1 && model.length <= MAX_MODEL && !/[\u0000-\u001f\u007f-\u009f]/.test(model);
}

export function isValidApiKey(key: unknown): key is string {
  return typeof key === "string" && key.length >= MIN_KEY && key.length <= MAX_KEY && /^[\x21-\x7e]+$/.test(key);
}

function fingerprintOf(text: string): string {
  return backupDigest(new TextEncoder().encode(text));
}

/** The stored text checked whole; the key stays in the returned pair only for the one request that needs it. */
export function parseStoredAIConfig(text: string): { config: AIConfig; apiKey: string } {
  const fail = () => new Error(CONFIG_UNREADABLE_MESSAGE);
  if (text.length > MAX_STORED_TEXT) throw fail();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail();
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw fail();
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  if (keys.length !== STORED_KEYS.length || keys.some((key, index) => key !== STORED_KEYS[index])) throw fail();
  const { version, preset, url, model, apiKey } = record;
  if (version !== 1 || (preset !== "deepseek" && preset !== "custom")) throw fail();
  if (!isAllowedAIUrl(url) || !isValidModel(model) || !isValidApiKey(apiKey)) throw fail();
  return { config: { version: 1, preset, url, model, fingerprint: fingerprintOf(text) }, apiKey };
}

/** Internal to the AI modules: the stored text with its key, or null when none is stored. */
export async function readStoredAIConfig(): Promise<{ config: AIConfig; apiKey: string } | null> {
  let text: string | null;
  try {
    text = await platform.getAIConfig();
  } catch {
    throw new Error(CONFIG_UNREADABLE_MESSAGE);
  }
  if (text === null || text === undefined) return null;
  if (typeof text !== "string") throw new Error(CONFIG_UNREADABLE_MESSAGE);
  return parseStoredAIConfig(text);
}

export async function loadAIConfig(): Promise<AIConfig | null> {
  return (await readStoredAIConfig())?.config ?? null;
}

const changeListeners = new Set<() => void>();

/** Called after every save and clear (the probe cache empties itself here). */
export function onAIConfigChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

function notifyChange(): void {
  for (const listener of [...changeListeners]) listener();
}

/** The first save check that fails, or null; `hasStoredKey` lets an empty key field keep the stored one. */
export function checkAIConfigInput(input: AIConfigInput, hasStoredKey: boolean): string | null {
  if (!isAllowedAIUrl(input.url.trim())) return URL_INVALID_MESSAGE;
  if (!isValidModel(input.model.trim())) return MODEL_MISSING_MESSAGE;
  if (input.apiKey === "" ? !hasStoredKey : !isValidApiKey(input.apiKey)) return KEY_MISSING_MESSAGE;
  return null;
}

/** Stores the configuration and reads it back; an empty key keeps the stored one. */
export async function saveAIConfig(input: AIConfigInput): Promise<AIConfig> {
  let stored: { apiKey: string } | null = null;
  if (input.apiKey === "") {
    try {
      stored = await readStoredAIConfig();
    } catch {
      stored = null;
    }
  }
  const problem = checkAIConfigInput(input, stored !== null);
  if (problem !== null) throw new Error(problem);
  const text = JSON.stringify({
    version: 1,
    preset: input.preset,
    url: input.url.trim(),
    model: input.model.trim(),
    apiKey: input.apiKey === "" ? stored!.apiKey : input.apiKey,
  });
  notifyChange();
  try {
    await platform.saveAIConfig(text);
    const back = await platform.getAIConfig();
    if (back !== text) throw new Error();
    return parseStoredAIConfig(back).config;
  } catch {
    throw new Error(SAVE_FAILED_MESSAGE);
  } finally {
    notifyChange();
  }
}

export async function clearAIConfig(): Promise<void> {
  try {
    await platform.clearAIConfig();
  } finally {
    notifyChange();
  }
}
