// One chat-completions request to the configured service, answered by a JSON object. The key is
// read from the secure store for each request and handed straight to the host; no message of
// this module quotes the reply, the key or the address.
import { createId } from "../core/records";
import { platform } from "../platform/platform";
import { PrivacyConsentError, privacyAccess } from "../core/privacyAccess";
import { aiEndpoint, isAllowedAIUrl, readStoredAIConfig, type AIConfig } from "./aiConfig";

/**
 * Callers branch on the code and show the message. "cancelled", "config" and "budget" end a whole
 * run in `endsRun`; the other codes do not.
 */
export type AIClientErrorCode =
  | "config"
  | "vision"
  | "network"
  | "timeout"
  | "http"
  | "context"
  | "format"
  | "budget"
  | "cancelled";

export class AIClientError extends Error {
  readonly code: AIClientErrorCode;
  constructor(code: AIClientErrorCode, message: string) {
    super(message);
    this.name = "AIClientError";
    this.code = code;
  }
}

export type AIContentPart =
  | { type: "text"; text: string }
  | { type: "image_url"; image_url: { url: string; detail: "high" | "low" | "auto" } };

export interface AIMessage {
  role: "system" | "user" | "assistant";
  content: string | AIContentPart[];
}

/** What a request is for; only the vision purposes may carry pictures. */
export type AIPurpose = string;

/**
 * The configuration is missing from the parameters because `completerFor` binds it beforehand.
 */
export type CompleteJSON = (messages: AIMessage[], signal: AbortSignal, purpose: AIPurpose) => Promise<Record<string, unknown>>;

export const CANCELLED_MESSAGE = "已取消 AI 请求。";
export const CONFIG_CHANGED_MESSAGE = "AI 服务配置已更改，请重新确认发送范围。";
export const INVALID_REQUEST_MESSAGE = "AI 请求内容无效。";
export const REQUEST_TOO_LARGE_MESSAGE = "AI 请求内容过大，请拆分资料后重试。";
export const TIMEOUT_MESSAGE = "AI 请求超时，请检查网络后重试当前批次。";
export const FORMAT_MESSAGE = "模型结果不是有效的结构化 JSON，请重试当前批次。";
export const NETWORK_MESSAGE = "无法连接模型服务，请检查网络和 API 地址。";
export const KEY_REFUSED_MESSAGE = "AI 服务拒绝了当前 API Key，请在设置中检查。";
export const CONTEXT_MESSAGE = "请求超出模型上下文长度，请拆分资料后重试。";
export const BUSY_MESSAGE = "AI 服务繁忙或额度不足，请稍后重试当前批次。";
export const REPLY_TOO_LARGE_MESSAGE = "模型回复过大，请缩小批次后重试。";
export const httpErrorMessage = (status: number): string => `AI 服务返回错误（HTTP ${status}），请重试当前批次。`;

/**
 * Compared with the string length of the serialized body, so it counts UTF-16 units and not bytes:
 * "字" counts as 1, though it takes 3 bytes in UTF-8.
 */
const MAX_REQUEST_BODY = 7_000_000;
const MAX_REPLY_BODY = 2_000_000;
const VISION_PURPOSES = new Set(["vision", "probe-vision"]);
/**
 * Anchored at both ends, so only a fence around the whole text matches. A fenced {"a":1} yields
 * the bare object in group 1; with a sentence before the fence nothing matches, and the text then
 * fails to parse.
 */
const FENCE = /^```(?:json)?[ \t]*\r?\n?([\s\S]*?)\r?\n?```$/i;

const cancelled = () => new AIClientError("cancelled", CANCELLED_MESSAGE);

/**
 * Any part that is not text counts as a picture. Parts are read without checks, so `wellFormed`
 * has to run first.
 */
function hasImage(messages: readonly AIMessage[]): boolean {
  return messages.some((message) => Array.isArray(message.content) && message.content.some((part) => part.type !== "text"));
}

/**
 * Checks the shape at run time, as the static type does not bind what callers pass. An empty list
 * is refused, while an empty string or an empty list of parts is accepted as content.
 */
function wellFormed(messages: unknown): messages is AIMessage[] {
  if (!Array.isArray(messages) || messages.length === 0) return false;
  return messages.every((message) => {
    if (typeof message !== "object" || message === null) return false;
    const { role, content } = message as AIMessage;
    if (role !== "system" && role !== "user" && role !== "assistant") return false;
    if (typeof content === "string") return true;
    return (
      Array.isArray(content) &&
      content.every(
        (part) =>
          (part?.type === "text" && typeof part.text === "string") ||
          (part?.type === "image_url" && typeof part.image_url?.url === "string"),
      )
    );
  });
}

/**
 * Used only for status 400, where the body is what tells an over-long prompt from other bad
 * requests. "too many tokens" matches; the search stops after 20,000 characters.
 */
function isContextComplaint(body: string): boolean {
  return /context|token/i.test(body.slice(0, 20_000));
}

/** The message content of the reply, as the JSON object it must be. */
export function parseCompletionReply(body: string): Record<string, unknown> {
  // Measured before parsing, so an oversized reply never reaches `JSON.parse`.
  if (body.length > MAX_REPLY_BODY) throw new AIClientError("format", REPLY_TOO_LARGE_MESSAGE);
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    throw new AIClientError("format", FORMAT_MESSAGE);
  }
  // A null envelope, missing choices or an empty list all leave `first` undefined, which ends in
  // the format error below instead of a TypeError.
  const choice = (envelope as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choice) ? (choice[0] as { finish_reason?: unknown; message?: { content?: unknown } } | undefined) : undefined;
  // Tested before the content is parsed: a cut-off reply such as {"a": would otherwise be reported
  // as bad JSON, and the user would not be told to split the material.
  if (first?.finish_reason === "length") throw new AIClientError("context", CONTEXT_MESSAGE);
  const content = first?.message?.content;
  if (typeof content !== "string") throw new AIClientError("format", FORMAT_MESSAGE);
  let text = content.trim();
  const fenced = FENCE.exec(text);
  if (fenced) text = fenced[1].trim();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AIClientError("format", FORMAT_MESSAGE);
  }
  // `typeof` also gives "object" for null and arrays, so both are excluded by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new AIClientError("format", FORMAT_MESSAGE);
  return value as Record<string, unknown>;
}

/**
 * Only the code of the host's error is used. Its text is dropped, since it may contain the
 * address. Codes without a case of their own, E_AI_CONFIG among them, become the network error.
 */
function hostFailure(error: unknown): AIClientError {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "E_AI_TIMEOUT") return new AIClientError("timeout", TIMEOUT_MESSAGE);
  if (code === "E_AI_FORMAT") return new AIClientError("format", FORMAT_MESSAGE);
  return new AIClientError("network", NETWORK_MESSAGE);
}

/**
 * Null means success. The specific statuses come before the general message: a 400 that mentions
 * the context length gives "context", while any other 400 falls through to the HTTP message with
 * its number.
 */
function statusFailure(status: number, body: string): AIClientError | null {
  if (status >= 200 && status < 300) return null;
  if (status === 401 || status === 403) return new AIClientError("http", KEY_REFUSED_MESSAGE);
  if (status === 413 || (status === 400 && isContextComplaint(body))) return new AIClientError("context", CONTEXT_MESSAGE);
  if (status === 429) return new AIClientError("http", BUSY_MESSAGE);
  return new AIClientError("http", httpErrorMessage(status));
}

/**
 * Checks the signal, consent, stored configuration, messages and size in that order, and posts
 * only when all pass. After the post, the signal and consent are checked again before the reply is
 * looked at.
 */
export async function completeJSON(
  config: AIConfig,
  messages: AIMessage[],
  signal: AbortSignal,
  purpose: AIPurpose,
): Promise<Record<string, unknown>> {
  if (signal.aborted) throw cancelled();
  privacyAccess.assertAllowed();

  let stored: Awaited<ReturnType<typeof readStoredAIConfig>>;
  try {
    // The key and address used for sending come from this read; the `config` argument contributes
    // only its fingerprint.
    stored = await readStoredAIConfig();
  } catch (error) {
    throw new AIClientError("config", (error as Error).message);
  }
  // The signal may have aborted during the read, before the abort listener below exists.
  if (signal.aborted) throw cancelled();
  // The fingerprint is a digest of the whole stored text, so a change of key, model or address
  // since `config` was loaded stops the request.
  if (stored === null || stored.config.fingerprint !== config.fingerprint) {
    throw new AIClientError("config", CONFIG_CHANGED_MESSAGE);
  }
  if (!isAllowedAIUrl(stored.config.url)) throw new AIClientError("config", CONFIG_CHANGED_MESSAGE);

  if (!wellFormed(messages) || (hasImage(messages) && !VISION_PURPOSES.has(purpose))) {
    throw new AIClientError("format", INVALID_REQUEST_MESSAGE);
  }
  const body = JSON.stringify({ model: stored.config.model, messages, temperature: 0, stream: false });
  if (body.length > MAX_REQUEST_BODY) throw new AIClientError("format", REQUEST_TOO_LARGE_MESSAGE);

  // The same id goes to the post and to the cancel call, which is how the host finds the request
  // to stop.
  const id = createId("ai");
  const cancel = () => platform.cancelAIRequest(id);
  // Withdrawn consent and an aborted signal lead to the same cancel call. Both are hooked up
  // before the post, so neither is missed while it is in flight.
  const unregister = privacyAccess.register(cancel);
  signal.addEventListener("abort", cancel);
  // Called on success and on failure, so a later abort or withdrawal does not cancel a request
  // that is already over.
  const done = () => {
    unregister();
    signal.removeEventListener("abort", cancel);
  };
  let response: { status: number; body: string };
  try {
    response = await platform.postAIRequest(aiEndpoint(stored.config.url), stored.apiKey, body, id);
  } catch (error) {
    done();
    // A cancelled post rejects like any other, so the signal and consent are asked first;
    // otherwise the user's own stop would appear as a network error.
    if (signal.aborted) throw cancelled();
    privacyAccess.assertAllowed();
    throw hostFailure(error);
  }
  done();
  // A reply can still arrive after a stop or a withdrawal; it is then discarded.
  if (signal.aborted) throw cancelled();
  privacyAccess.assertAllowed();

  // A malformed host response becomes status 0 with an empty body, which `statusFailure` turns
  // into an HTTP error.
  const status = typeof response?.status === "number" ? response.status : 0;
  const text = typeof response?.body === "string" ? response.body : "";
  const failure = statusFailure(status, text);
  if (failure) throw failure;
  return parseCompletionReply(text);
}

/** `completeJSON` bound to one configuration, in the shape the agents take. */
export function completerFor(config: AIConfig): CompleteJSON {
  return (messages, signal, purpose) => completeJSON(config, messages, signal, purpose);
}

/** Whether a failure ends the whole run rather than one batch or page. */
export function endsRun(error: unknown): boolean {
  // Withdrawn consent would stop the next batch too. A timeout, HTTP or format error returns
  // false, as another batch may still succeed.
  if (error instanceof PrivacyConsentError) return true;
  return error instanceof AIClientError && (error.code === "cancelled" || error.code === "config" || error.code === "budget");
}
