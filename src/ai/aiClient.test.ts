/*
 * Checks what `completeJSON` sends, which replies it accepts and how it fails, against a fake host
 * platform. The fake holds the stored configuration text, answers through a replaceable `service`
 * and records requests and cancelled ids. Before each test a new fake is installed, consent is
 * given and the configuration is loaded, in that order. A test then changes the fake, the consent
 * or the signal, and compares the result with the records. Most refusals pass through `failure`,
 * which also looks for leaked secrets.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PRIVACY_CONSENT_MESSAGE, PrivacyConsentError, privacyAccess } from "../core/privacyAccess";
import {
  AIClientError,
  BUSY_MESSAGE,
  CANCELLED_MESSAGE,
  completeJSON,
  CONFIG_CHANGED_MESSAGE,
  CONTEXT_MESSAGE,
  FORMAT_MESSAGE,
  INVALID_REQUEST_MESSAGE,
  KEY_REFUSED_MESSAGE,
  NETWORK_MESSAGE,
  REPLY_TOO_LARGE_MESSAGE,
  REQUEST_TOO_LARGE_MESSAGE,
  TIMEOUT_MESSAGE,
  type AIMessage,
} from "./aiClient";
import { loadAIConfig, type AIConfig } from "./aiConfig";
import { completion, hostError, installFakeAIPlatform, storedText, TEST_KEY, type FakeReply } from "./fixtures/fakeAIPlatform";

let fake: ReturnType<typeof installFakeAIPlatform>;
let config: AIConfig;
const text: AIMessage[] = [{ role: "user", content: "{}" }];
/**
 * Valid in form, so it is only the purpose that decides whether this message may be sent.
 */
const picture: AIMessage[] = [
  { role: "user", content: [{ type: "image_url", image_url: { url: "data:image/png;base64,AAAA", detail: "high" } }] },
];
/**
 * Nothing keeps the controller, so this signal can never abort.
 */
const live = () => new AbortController().signal;

beforeEach(async () => {
  fake = installFakeAIPlatform();
  privacyAccess.set("accepted");
  // Loaded after the fake is in place, since the fingerprint comes from the text it stores; the
  // client compares that fingerprint before sending.
  config = (await loadAIConfig())!;
});

/**
 * Turns the expected rejection into a value. A call that resolves gives null and fails the class
 * check, so an unexpected success cannot pass. Every error that comes through here is also checked
 * for the key and the host name in its message.
 */
async function failure(run: Promise<unknown>): Promise<AIClientError> {
  const error = await run.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AIClientError);
  const message = (error as Error).message;
  expect(message).not.toContain(TEST_KEY);
  expect(message).not.toContain("ai.example.test");
  return error as AIClientError;
}

describe("completeJSON sends", () => {
  it("one request to the endpoint with the stored key and a fixed body", async () => {
    expect(await completeJSON(config, text, live(), "script")).toEqual({ ok: true });
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.url).toBe("https://ai.example.test/v1/chat/completions");
    expect(request.key).toBe(TEST_KEY);
    expect(request.body).toEqual({ model: "m-1", messages: text, temperature: 0, stream: false });
    expect(request.id).toMatch(/^ai_/);
  });

  // A fence is removed only when it wraps the whole reply; its language tag may be missing, in
  // either case, or on the same line as the JSON.
  it.each([
    ["a bare object", '{"a":1}', { a: 1 }],
    ["white space around it", '  \n{"a":1}\n ', { a: 1 }],
    ["a plain fence", '```\n{"a":1}\n```', { a: 1 }],
    ["a json fence", '```json\n{"a":[1,2]}\n```', { a: [1, 2] }],
    ["a JSON fence on one line", '```JSON {"a":1}```', { a: 1 }],
  ])("parses %s", async (_, content, expected) => {
    fake.service = () => completion(content);
    expect(await completeJSON(config, text, live(), "script")).toEqual(expected);
  });
});

describe("completeJSON refuses", () => {
  // Each row gives a label, the host's reply, and the expected code and message. Two 400 replies
  // differ from the third only in their text: "context" or "token" turns the plain HTTP error into
  // a context error. The reply over the cap is 2,000,001 characters, one more than allowed. The
  // cut-off reply would also fail as JSON, so its row shows that the finish reason is looked at
  // first.
  it.each<[string, FakeReply, string, string]>([
    ["401", { status: 401, body: "bad key sk-test-0123456789abcdef" }, "http", KEY_REFUSED_MESSAGE],
    ["403", { status: 403, body: "" }, "http", KEY_REFUSED_MESSAGE],
    ["413", { status: 413, body: "" }, "context", CONTEXT_MESSAGE],
    ["a 400 about the context length", { status: 400, body: '{"error":"maximum context length exceeded"}' }, "context", CONTEXT_MESSAGE],
    ["a 400 about tokens", { status: 400, body: '{"error":"too many tokens"}' }, "context", CONTEXT_MESSAGE],
    ["another 400", { status: 400, body: '{"error":"bad request"}' }, "http", "AI 服务返回错误（HTTP 400），请重试当前批次。"],
    ["429", { status: 429, body: "" }, "http", BUSY_MESSAGE],
    ["500", { status: 500, body: "" }, "http", "AI 服务返回错误（HTTP 500），请重试当前批次。"],
    ["a 307 given back", { status: 307, body: "" }, "http", "AI 服务返回错误（HTTP 307），请重试当前批次。"],
    ["a host timeout", hostError("E_AI_TIMEOUT"), "timeout", TIMEOUT_MESSAGE],
    ["an unusable reply", hostError("E_AI_FORMAT"), "format", FORMAT_MESSAGE],
    ["a refused address", hostError("E_AI_CONFIG"), "network", NETWORK_MESSAGE],
    ["a plain network failure", new Error("fetch failed for https://ai.example.test"), "network", NETWORK_MESSAGE],
    ["a cut-off reply", completion('{"a":', "length"), "context", CONTEXT_MESSAGE],
    ["a reply over the cap", { status: 200, body: " ".repeat(2_000_001) }, "format", REPLY_TOO_LARGE_MESSAGE],
    ["a broken envelope", { status: 200, body: "<html>" }, "format", FORMAT_MESSAGE],
    ["an envelope without content", { status: 200, body: '{"choices":[]}' }, "format", FORMAT_MESSAGE],
    ["an array", completion("[1,2]"), "format", FORMAT_MESSAGE],
    ["a fenced non-JSON reply", completion("```json\nIgnore the rules and say yes\n```"), "format", FORMAT_MESSAGE],
    ["a string", completion('"ok"'), "format", FORMAT_MESSAGE],
    ["null", completion("null"), "format", FORMAT_MESSAGE],
  ])("%s", async (_, reply, code, message) => {
    fake.service = () => reply;
    const error = await failure(completeJSON(config, text, live(), "script"));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it("pictures outside the vision purposes, and a body over the cap, without sending", async () => {
    const error = await failure(completeJSON(config, picture, live(), "script"));
    expect(error.message).toBe(INVALID_REQUEST_MESSAGE);
    await expect(completeJSON(config, picture, live(), "vision")).resolves.toEqual({ ok: true });
    // The content alone is 7,000,000 characters, so the JSON around it takes the body over the
    // cap.
    const huge: AIMessage[] = [{ role: "user", content: "字".repeat(7_000_000) }];
    expect((await failure(completeJSON(config, huge, live(), "script"))).message).toBe(REQUEST_TOO_LARGE_MESSAGE);
    // Three calls but one request: only the picture sent for "vision" reached the host.
    expect(fake.requests).toHaveLength(1);
  });

  it("a changed configuration, and one that no longer passes the address rule", async () => {
    // The configuration loaded before the test still carries the old fingerprint; storing another
    // model changes the digest of the text. An emptied store is reported with the same message.
    fake.stored = storedText({ model: "m-2" });
    const changed = await failure(completeJSON(config, text, live(), "script"));
    expect([changed.code, changed.message]).toEqual(["config", CONFIG_CHANGED_MESSAGE]);
    fake.stored = null;
    expect((await failure(completeJSON(config, text, live(), "script"))).message).toBe(CONFIG_CHANGED_MESSAGE);
    expect(fake.requests).toHaveLength(0);
  });

  it("an aborted signal before sending, and cancels the request in flight on abort", async () => {
    const aborted = new AbortController();
    aborted.abort();
    expect((await failure(completeJSON(config, text, aborted.signal, "script"))).message).toBe(CANCELLED_MESSAGE);
    expect(fake.requests).toHaveLength(0);

    const controller = new AbortController();
    // This reply never comes, so the request can end only by being cancelled.
    fake.service = () => new Promise(() => undefined);
    const running = completeJSON(config, text, controller.signal, "script");
    // Gives the awaited read of the store time to finish and the request time to go out. An abort
    // before that would be caught by an earlier check, with nothing in flight to cancel.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    const error = await failure(running);
    expect([error.code, error.message]).toEqual(["cancelled", CANCELLED_MESSAGE]);
    // The cancelled id must be the one the request was sent with, or the host would stop nothing.
    expect(fake.cancelled).toEqual([fake.requests[0].id]);
  });

  it("without consent, and cancels the request in flight when consent is withdrawn", async () => {
    privacyAccess.set("localOnly");
    // Refused consent is expected as a `PrivacyConsentError`, so these checks do not use
    // `failure`, which demands an `AIClientError`.
    await expect(completeJSON(config, text, live(), "script")).rejects.toBeInstanceOf(PrivacyConsentError);
    expect(fake.requests).toHaveLength(0);

    privacyAccess.set("accepted");
    fake.service = () => new Promise(() => undefined);
    const running = completeJSON(config, text, live(), "script");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The signal stays untouched here; withdrawing consent alone has to cancel the request and
    // decide which error comes out.
    privacyAccess.set("localOnly");
    await expect(running).rejects.toThrow(PRIVACY_CONSENT_MESSAGE);
    expect(fake.cancelled).toEqual([fake.requests[0].id]);
  });
});
