// AI service calls of every host: fetch with an AbortController per call,
// grouped by request id, so that a cancel or a timeout stops the request and
// the reading of its body.
import type { AIErrorCode, AIResponse } from "../contracts/DorvalePlatform";

export const AI_REQUEST_TIMEOUT_MS = 120_000;
/**
 * Counted in bytes, not characters; a body of exactly 33,554,432 bytes is still accepted.
 */
const AI_BODY_LIMIT = 32 * 1024 * 1024;

const AI_CONFIG_MISSING = "请先填写 AI 服务地址和密钥。";
const AI_URL_REFUSED = "AI 服务地址必须以 https:// 开头（只有本机地址可以使用 http://）。";
const AI_KEY_REFUSED = "AI 密钥只能包含英文字母、数字和常见符号。";
const AI_CANCELLED = "AI 请求已取消。";
const AI_TOO_LARGE = "AI 服务的回复超过 32 MiB，无法处理。";
const AI_NOT_TEXT = "AI 服务的回复不是有效的 UTF-8 文本。";
const AI_UNREADABLE = "AI 服务的回复无法读取。";
const AI_UNREACHABLE = "无法连接 AI 服务，请检查网络和服务地址。";

type AIError = Error & { code: AIErrorCode };

function aiError(code: AIErrorCode, message: string): AIError {
  return Object.assign(new Error(message), { code });
}

/**
 * The prefix matters because Node's own errors also carry string codes, such as ECONNRESET, and
 * those must not pass for one of these.
 */
function isAIError(error: unknown): error is AIError {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === "string" && code.startsWith("E_AI_");
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence "[::1]". The match is exact, so other
 * 127.x.x.x addresses are refused over http.
 */
const isLoopbackHost = (host: string) => host === "127.0.0.1" || host === "localhost" || host === "[::1]";

/** Only https, or http to this machine itself, may carry the key. */
function checkedUrl(url: unknown): URL {
  if (typeof url !== "string" || url.trim() === "") throw aiError("E_AI_CONFIG", AI_CONFIG_MISSING);
  let parsed: URL;
  try {
    // Throws for text without a scheme: "ai.example.test/v1" ends in the same refusal as a
    // forbidden protocol.
    parsed = new URL(url);
  } catch {
    throw aiError("E_AI_CONFIG", AI_URL_REFUSED);
  }
  const allowed = parsed.protocol === "https:" || (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname));
  if (!allowed) throw aiError("E_AI_CONFIG", AI_URL_REFUSED);
  return parsed;
}

function checkedKey(key: unknown): string {
  if (typeof key !== "string" || key.trim() === "") throw aiError("E_AI_CONFIG", AI_CONFIG_MISSING);
  // A header value fetch would refuse, and its error would quote the key.
  if (!/^[\x21-\x7e]+$/.test(key)) throw aiError("E_AI_CONFIG", AI_KEY_REFUSED);
  return key;
}

/**
 * One read of the body that also ends when the request's signal aborts: some fetch bodies
 * (seen on Node after an earlier request timed out) never settle a pending read on abort.
 */
function readOrAbort(reader: ReadableStreamDefaultReader<Uint8Array>, signal: AbortSignal): Promise<ReadableStreamReadResult<Uint8Array>> {
  // An aborted signal does not fire its event again, so a listener added now would wait forever.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      // The cancel is not awaited, since it might hang like the read; its own failure is swallowed
      // to avoid an unhandled rejection.
      reader.cancel(signal.reason).catch(() => undefined);
      reject(signal.reason);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    reader.read().then(
      (step) => {
        // One signal serves every read of a body, so without this the listeners would pile up with
        // each chunk.
        signal.removeEventListener("abort", onAbort);
        resolve(step);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

async function readLimitedText(response: Response, signal: AbortSignal): Promise<string> {
  // A missing header gives Number(null), which is 0, and an unreadable one gives NaN; both pass,
  // and the count in the loop decides.
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > AI_BODY_LIMIT) {
    await response.body?.cancel().catch(() => undefined);
    throw aiError("E_AI_FORMAT", AI_TOO_LARGE);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await readOrAbort(reader, signal);
      } catch (error) {
        // A cancel or timeout arrives here as the signal's reason and keeps its code; any other
        // read failure becomes a format error.
        throw isAIError(error) ? error : aiError("E_AI_FORMAT", AI_UNREADABLE);
      }
      if (step.done) break;
      total += step.value.byteLength;
      // Checked before the chunk is kept, so the stored chunks never exceed the limit.
      if (total > AI_BODY_LIMIT) {
        await reader.cancel().catch(() => undefined);
        throw aiError("E_AI_FORMAT", AI_TOO_LARGE);
      }
      chunks.push(step.value);
    }
  }
  // The chunks are joined before decoding because a multi-byte character may be split between two
  // of them.
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  try {
    // With fatal set, invalid bytes throw instead of turning silently into replacement characters.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw aiError("E_AI_FORMAT", AI_NOT_TEXT);
  }
}

export function createAIRequests(options: { fetch?: typeof fetch; timeoutMs?: number } = {}) {
  const timeoutMs = options.timeoutMs ?? AI_REQUEST_TIMEOUT_MS;
  // Belongs to one createAIRequests call, so a cancel reaches only requests started from the same
  // returned object.
  const inFlight = new Map<string, Set<AbortController>>();

  async function send(method: "GET" | "POST", url: unknown, key: unknown, body: string | undefined, requestId: string) {
    // Both checks come before anything is registered, so a refused call leaves no timer or map
    // entry behind; being in an async function, they reject the promise rather than throw to the
    // caller.
    const target = checkedUrl(url);
    const bearer = checkedKey(key);
    const controller = new AbortController();
    // Calls may share an id; the set holds a controller for each, and one cancel stops them all.
    const group = inFlight.get(requestId) ?? new Set<AbortController>();
    group.add(controller);
    inFlight.set(requestId, group);
    const timeoutMessage = `AI 服务在 ${Math.ceil(timeoutMs / 1000)} 秒内没有回应，请稍后重试。`;
    const timer = setTimeout(() => controller.abort(aiError("E_AI_TIMEOUT", timeoutMessage)), timeoutMs);
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${bearer}`, Accept: "application/json" };
      if (body !== undefined) headers["Content-Type"] = "application/json";
      // A redirect would carry the key and the user's text to an address that was never checked.
      const response = await (options.fetch ?? fetch)(target, { method, headers, body, redirect: "error", signal: controller.signal });
      // The await keeps the body read inside the try, so the timer and the map entry stay live
      // until the last byte, not just until the headers.
      return { status: response.status, body: await readLimitedText(response, controller.signal) } satisfies AIResponse;
    } catch (error) {
      // Asked first because an abort can surface as some other error; the signal's reason still
      // tells a cancel from a timeout, and the first abort's reason stands.
      if (controller.signal.aborted && isAIError(controller.signal.reason)) throw controller.signal.reason;
      if (isAIError(error)) throw error;
      // The original error is dropped, since its message may quote the key.
      throw new Error(AI_UNREACHABLE);
    } finally {
      clearTimeout(timer);
      group.delete(controller);
      // The entry goes with the last call of its group, so finished ids do not collect in the map.
      if (group.size === 0 && inFlight.get(requestId) === group) inFlight.delete(requestId);
    }
  }

  return {
    postAIRequest: (url: string, key: string, body: string, requestId: string): Promise<AIResponse> =>
      send("POST", url, key, body, requestId),

    getAIModels: (url: string, key: string, requestId: string): Promise<AIResponse> =>
      send("GET", url, key, undefined, requestId),

    async cancelAIRequest(requestId: string): Promise<void> {
      // Only aborts; each call then removes its own controller in its finally block.
      for (const controller of inFlight.get(requestId) ?? []) controller.abort(aiError("E_AI_TIMEOUT", AI_CANCELLED));
    },
  };
}
