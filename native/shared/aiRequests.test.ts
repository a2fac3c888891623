/*
 * Checks createAIRequests from the outside: what it sends, what it refuses before sending, and how
 * each way of failing reaches the caller. Most cases inject a fake fetch that answers at once or
 * hangs until aborted, with a 50 ms timeout where time matters. Failures are reduced to their code
 * and message, so a test can compare both exactly. The redirect cases use the real fetch against
 * loopback servers, because there fetch itself must stop the request.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAIRequests } from "./aiRequests";

const URL_OK = "https://ai.example.test/v1/chat/completions";

/** A fetch that answers from `answer`, or hangs until its signal aborts. */
function fakeFetch(answer?: (request: Request) => Response | Promise<Response>) {
  return vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Building a real Request merges the URL and the options, so a test can read method, headers
    // and body as fetch would see them.
    const request = new Request(input, init);
    if (answer) return Promise.resolve(answer(request));
    return new Promise<Response>((_resolve, reject) => {
      // Rejecting with the signal's own reason is how a real fetch reports an abort, so the cancel
      // or timeout error travels through unchanged.
      init?.signal?.addEventListener("abort", () => reject(init.signal!.reason));
    });
  });
}

async function failure(promise: Promise<unknown>): Promise<{ code?: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return { code: (error as { code?: string }).code, message: (error as Error).message };
  }
  // This stands outside the try, so a promise that unexpectedly resolves fails the test instead of
  // being caught and returned as a failure.
  throw new Error("expected a failure");
}

describe("AI requests of the web host", () => {
  it("posts the JSON body with the key as a bearer token and gives back status and text", async () => {
    const fetch = fakeFetch(async (request) => {
      expect(request.method).toBe("POST");
      expect(request.headers.get("authorization")).toBe("Bearer sk-1");
      expect(request.headers.get("content-type")).toBe("application/json");
      expect(await request.text()).toBe('{"model":"m"}');
      return new Response("限流", { status: 429 });
    });
    const ai = createAIRequests({ fetch });
    // A 429 still resolves: an HTTP error status is handed to the caller as data, not thrown.
    await expect(ai.postAIRequest(URL_OK, "sk-1", '{"model":"m"}', "a")).resolves.toEqual({ status: 429, body: "限流" });
  });

  it.each([
    ["plain http to another machine", "http://ai.example.test/v1", "sk"],
    ["a file URL", "file:///etc/passwd", "sk"],
    ["no URL", "", "sk"],
    ["an unparsable URL", "ai.example.test/v1", "sk"],
    ["no key", URL_OK, ""],
    ["a blank key", URL_OK, "   "],
    ["a key that no header can carry", URL_OK, "sk-密钥"],
    ["a key with a line break", URL_OK, "sk\r\nX-Other: 1"],
  ])("refuses %s with E_AI_CONFIG before any request", async (_label, url, key) => {
    const fetch = fakeFetch(() => new Response("ok"));
    const ai = createAIRequests({ fetch });
    expect(await failure(ai.getAIModels(url, key, "r"))).toMatchObject({ code: "E_AI_CONFIG" });
    // The fake would have answered "ok", so only the checks made ahead of fetch can produce the
    // refusal.
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(["http://127.0.0.1:8080/v1/models", "http://localhost/v1/models", "http://[::1]:1234/models"])(
    "lets http reach the loopback host %s",
    async (url) => {
      const ai = createAIRequests({ fetch: fakeFetch(() => new Response("[]")) });
      await expect(ai.getAIModels(url, "sk", "r")).resolves.toEqual({ status: 200, body: "[]" });
    },
  );

  it("cancels only the named request, and times out the rest with E_AI_TIMEOUT", async () => {
    const ai = createAIRequests({ fetch: fakeFetch(), timeoutMs: 50 });
    // Both calls run up to their fetch synchronously, so "first" is already registered when the
    // cancel below looks for it.
    const first = failure(ai.postAIRequest(URL_OK, "sk", "{}", "first"));
    const second = failure(ai.postAIRequest(URL_OK, "sk", "{}", "second"));
    await ai.cancelAIRequest("first");
    // An id with no running call is ignored, without an error.
    await ai.cancelAIRequest("never-started");
    expect(await first).toEqual({ code: "E_AI_TIMEOUT", message: "AI 请求已取消。" });
    // The message rounds the timeout up to whole seconds, so 50 ms reads as 1.
    expect(await second).toEqual({ code: "E_AI_TIMEOUT", message: "AI 服务在 1 秒内没有回应，请稍后重试。" });
  });

  it("ends at its timeout a reply whose body read ignores the abort", async () => {
    // The body gives one chunk, then a read that settles on nothing, the abort included.
    const stalled = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"choices":'));
          },
          // A pull that never settles leaves the second read pending, so only the code's own abort
          // listener can end the call.
          pull: () => new Promise<void>(() => undefined),
        }),
      );
    const ai = createAIRequests({ fetch: fakeFetch(stalled), timeoutMs: 50 });
    expect(await failure(ai.postAIRequest(URL_OK, "sk", "{}", "r"))).toEqual({
      code: "E_AI_TIMEOUT",
      message: "AI 服务在 1 秒内没有回应，请稍后重试。",
    });
    const cancelled = failure(ai.postAIRequest(URL_OK, "sk", "{}", "c"));
    // The 10 ms let the reply arrive and the reading stall on its second chunk, while staying well
    // under the 50 ms timeout; the cancel then hits the body read, not the fetch.
    await new Promise((done) => setTimeout(done, 10));
    await ai.cancelAIRequest("c");
    expect(await cancelled).toEqual({ code: "E_AI_TIMEOUT", message: "AI 请求已取消。" });
  });

  // The byte 0xff never occurs in UTF-8. The second reply is two bytes long and is refused for its
  // header alone; the third declares no length and is one byte over the limit, so only the running
  // count can catch it.
  it.each([
    ["a body that is not UTF-8", () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ["a declared body over 32 MiB", () => new Response("{}", { headers: { "content-length": String(33 * 1024 * 1024) } })],
    ["a streamed body over 32 MiB", () => new Response(new Blob([new Uint8Array(32 * 1024 * 1024 + 1)]).stream())],
  ])("reports %s with E_AI_FORMAT", async (_label, reply) => {
    const ai = createAIRequests({ fetch: fakeFetch(reply) });
    expect(await failure(ai.postAIRequest(URL_OK, "sk", "{}", "r"))).toMatchObject({ code: "E_AI_FORMAT" });
  });

  it("turns a failed connection into a message without the key or a code", async () => {
    // The rejection quotes the key on purpose, to prove that the original error text is replaced.
    const fetch = vi.fn(() => Promise.reject(new TypeError("fetch failed for sk-secret")));
    const ai = createAIRequests({ fetch });
    const found = await failure(ai.postAIRequest(URL_OK, "sk-secret", "{}", "r"));
    expect(found).toEqual({ code: undefined, message: "无法连接 AI 服务，请检查网络和服务地址。" });
  });

  describe("redirects", () => {
    const servers: Server[] = [];
    afterEach(async () => {
      // splice(0) empties the list while handing its servers over, so the next case does not close
      // them a second time.
      await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
    });

    /** A loopback server that records what reaches it and answers with `reply`. */
    async function server(reply: (answer: (status: number, headers?: Record<string, string>) => void) => void) {
      const seen: { url?: string; authorization?: string; body: string }[] = [];
      const created = createServer((request: IncomingMessage, response) => {
        let body = "";
        request.on("data", (chunk) => (body += chunk));
        request.on("end", () => {
          // Recorded only once the request has ended, so the body is complete.
          seen.push({ url: request.url, authorization: request.headers.authorization, body });
          reply((status, headers) => response.writeHead(status, headers).end("{}"));
        });
      });
      servers.push(created);
      // Port 0 lets the system pick a free port, which is known only after listening has begun;
      // the origin is therefore built afterwards.
      await new Promise<void>((done) => created.listen(0, "127.0.0.1", done));
      return { seen, origin: `http://127.0.0.1:${(created.address() as AddressInfo).port}` };
    }

    it.each([301, 302, 303, 307, 308])("refuses a %i elsewhere without sending the key or the text on", async (status) => {
      // This server starts first because its origin goes into the other one's location header.
      const elsewhere = await server((answer) => answer(200));
      const first = await server((answer) => answer(status, { location: elsewhere.origin + "/stolen" }));
      const ai = createAIRequests();
      const found = await failure(ai.postAIRequest(first.origin + "/v1/chat/completions", "sk-secret", '{"text":"剧本"}', "r"));
      expect(found).toEqual({ code: undefined, message: "无法连接 AI 服务，请检查网络和服务地址。" });
      expect(first.seen).toEqual([{ url: "/v1/chat/completions", authorization: "Bearer sk-secret", body: '{"text":"剧本"}' }]);
      // The first server rightly received the key and the text; an empty list here shows that no
      // request of any kind followed the redirect.
      expect(elsewhere.seen).toEqual([]);
    });
  });
});
