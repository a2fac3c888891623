/*
 * Runs small scripts against the web host in the page while `page.route` answers in place of the
 * AI service. Each script goes through `call`, which makes a new host with a 400 ms timeout and
 * returns the script's value, or the code and message of the error it threw, so refusals can be
 * compared as plain data. The routes also record what was sent, and they must be set before the
 * first call.
 */
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { testPagePath, useBrowserSession } from "./browser";

// Chromium's own fetch against a service that the test stands in for: no request leaves the machine.
const session = useBrowserSession();

const SERVICE = "https://ai.invalid/v1";
/**
 * The service is another origin than the page, so without this header fetch would not let the host
 * read the reply.
 */
const CORS = { "access-control-allow-origin": "*" };

async function openPage() {
  const opened = await session.open(testPagePath("platform"), { globals: ["__platformTest"] });
  const call = (script: string) =>
    opened.page.evaluate(async (source) => {
      // Each call has its own host, so a request and its cancellation belong in the same script.
      const host = window.__platformTest!.createWebPlatform({ aiTimeoutMs: 400 });
      // The script is the body of an async function: it may await, must return its result, and
      // sees no variable of the test except `host`.
      const run = new Function("host", `return (async () => { ${source} })();`) as (h: typeof host) => Promise<unknown>;
      try {
        return await run(host);
      } catch (error) {
        // An error that left `evaluate` would arrive in the test without its `code`, so both parts
        // are copied into a plain object.
        return { code: (error as { code?: string }).code ?? null, message: (error as Error).message };
      }
    }, script);
  return { ...opened, call };
}

describe("web host AI requests", () => {
  it("sends the body and key to the service and hands back its status and text", async () => {
    const { page, call } = await openPage();
    const seen: Array<{ method: string; url: string; auth?: string; type?: string; body: string | null }> = [];
    await page.route(`${SERVICE}/**`, (route: Route) => {
      const request = route.request();
      const headers = request.headers();
      seen.push({ method: request.method(), url: request.url(), auth: headers.authorization, type: headers["content-type"], body: request.postData() });
      const models = request.url().endsWith("/models");
      return route.fulfill({ status: models ? 401 : 200, headers: CORS, body: models ? "无权限" : '{"choices":[]}' });
    });
    const body = JSON.stringify({ model: "deepseek-chat", messages: [{ role: "user", content: "第1场" }] });
    // `body` is already JSON text; the second stringify turns it into a quoted literal that can
    // stand in the script's source.
    expect(await call(`return host.postAIRequest("${SERVICE}/chat/completions", "sk-test", ${JSON.stringify(body)}, "r1")`)).toEqual({
      status: 200,
      body: '{"choices":[]}',
    });
    // A 401 is handed back as a status with its text, not thrown.
    expect(await call(`return host.getAIModels("${SERVICE}/models", "sk-test", "r2")`)).toEqual({ status: 401, body: "无权限" });
    expect(seen).toEqual([
      { method: "POST", url: `${SERVICE}/chat/completions`, auth: "Bearer sk-test", type: "application/json", body },
      { method: "GET", url: `${SERVICE}/models`, auth: "Bearer sk-test", type: undefined, body: null },
    ]);
  });

  it("stops a cancelled or timed-out request with E_AI_TIMEOUT, and reports unreadable replies with E_AI_FORMAT", async () => {
    const { page, call } = await openPage();
    let held = 0;
    await page.route(`${SERVICE}/**`, (route: Route) => {
      // The bytes 0xff and 0xfe never occur in UTF-8, so this reply can't be read as text although
      // its status is 200.
      if (route.request().url().endsWith("/bad")) return route.fulfill({ status: 200, headers: CORS, body: Buffer.from([0x7b, 0xff, 0xfe]) });
      held += 1; // never answered
      return undefined;
    });
    // Both requests get 50 ms to reach the route, well within the 400 ms timeout, before one is
    // cancelled. The catch on `other` is attached at once, so its later rejection is already
    // handled while the script awaits `pending`.
    const cancelled = await call(`
      const pending = host.postAIRequest("${SERVICE}/slow", "sk", "{}", "job");
      const other = host.getAIModels("${SERVICE}/slow", "sk", "other").catch((error) => error.code);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await host.cancelAIRequest("job");
      const outcome = await pending.then(() => "answered", (error) => [error.code, error.message]);
      // The other request keeps waiting until its own timeout.
      return { cancelled: outcome, other: await other };
    `);
    expect(cancelled).toEqual({ cancelled: ["E_AI_TIMEOUT", "AI 请求已取消。"], other: "E_AI_TIMEOUT" });
    // Both requests really went out before they were stopped; the "late" one below is a third.
    expect(held).toBe(2);
    expect(await call(`return host.postAIRequest("${SERVICE}/slow", "sk", "{}", "late")`)).toMatchObject({ code: "E_AI_TIMEOUT" });
    expect(await call(`return host.postAIRequest("${SERVICE}/bad", "sk", "{}", "bad")`)).toMatchObject({ code: "E_AI_FORMAT" });
  });

  it("refuses to send the key anywhere but https or this machine", async () => {
    const { page, call } = await openPage();
    const reached: string[] = [];
    await page.route("**/*", (route: Route) => {
      // The page's own files pass through; only fetch calls are recorded and answered here.
      if (route.request().resourceType() !== "fetch") return route.continue();
      reached.push(route.request().url());
      return route.fulfill({ status: 200, headers: CORS, body: "ok" });
    });
    // First come addresses with a wrong scheme or that don't parse, then a good address with a key
    // that is empty, blank or made of characters a header value can't hold.
    const refused: Array<[string, string]> = [
      ["http://ai.invalid/v1/models", "sk"],
      ["ftp://ai.invalid/models", "sk"],
      ["不是地址", "sk"],
      ["", "sk"],
      [`${SERVICE}/models`, ""],
      [`${SERVICE}/models`, "  "],
      [`${SERVICE}/models`, "密钥"],
    ];
    for (const [url, key] of refused) {
      expect(await call(`return host.getAIModels(${JSON.stringify(url)}, ${JSON.stringify(key)}, "r")`), `${url} ${key}`).toMatchObject({
        code: "E_AI_CONFIG",
      });
    }
    // Checked before the next call, which adds the one address that is let through.
    expect(reached).toEqual([]);
    // Plain http is accepted for this machine. The route answers, so nothing has to listen on that
    // port.
    expect(await call(`return host.getAIModels("http://127.0.0.1:9/v1/models", "sk", "r")`)).toEqual({ status: 200, body: "ok" });
    expect(reached).toEqual(["http://127.0.0.1:9/v1/models"]);
  });
});
