/*
 * Checks that retained import sessions are keyed apart, handed out once and cleared by request
 * identity. The module's one Map lives on between these tests, so those that store sessions use a
 * project id of their own and empty their key before they end.
 */
import { describe, expect, it } from "vitest";
import {
  clearImportDraftSession,
  importDraftSessionKey,
  retainImportDraftSession,
  takeImportDraftSession,
} from "./importDraftSessions";

describe("import draft sessions", () => {
  it("keys project and entry apart, including ids that would collide when joined", () => {
    expect(importDraftSessionKey("p", "all")).not.toBe(importDraftSessionKey("p", "master"));
    // Joined with a comma, both pairs would read "a,b,c"; the JSON array's quotes keep them apart.
    expect(importDraftSessionKey("a,b", "c")).not.toBe(importDraftSessionKey("a", "b,c"));
    expect(importDraftSessionKey("p", "all")).toBe('["p","all"]');
  });

  it("gives a session once and replaces on retain", () => {
    const key = importDraftSessionKey("take", "all");
    retainImportDraftSession<{ text: string; pendingSave?: null }>(key, { text: "一" });
    retainImportDraftSession<{ text: string; pendingSave?: null }>(key, { text: "二" });
    expect(takeImportDraftSession(key)).toEqual({ text: "二" });
    expect(takeImportDraftSession(key)).toBeUndefined();
  });

  it("clears with a request only when the pending save holds that very object", () => {
    const key = importDraftSessionKey("clear", "daily");
    const request = { plan: { id: "plan-1" } };
    const session = { pendingSave: { request } };
    retainImportDraftSession(key, session);
    // An equal copy must not match: the comparison is by reference, so the session stays stored
    // and the next call can still return it.
    expect(clearImportDraftSession(key, { plan: { id: "plan-1" } })).toBeUndefined();
    expect(clearImportDraftSession(key, request)).toBe(session);
    expect(takeImportDraftSession(key)).toBeUndefined();

    retainImportDraftSession(key, { pendingSave: null });
    expect(clearImportDraftSession(key, request)).toBeUndefined();
    expect(clearImportDraftSession(key)).toEqual({ pendingSave: null });
    expect(clearImportDraftSession(key)).toBeUndefined();
  });
});
