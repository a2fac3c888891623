/*
 * Pins the exact text of both placeholder keys and the prefix test that recognises them. Fixed
 * digests and encoded strings guard the format, while a digest computed separately with Node's
 * crypto confirms what is being hashed. Odd ids, such as empty ones, ones with separators and lone
 * surrogates, must still give a key.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId, deferredScriptKey, isDeferredPlaceholderKey } from "./placeholderKeys";

describe("deferredMaterialSceneId", () => {
  it.each([
    ["plan_1", "scene_1", "4727b66b4751d6eab805f27a57602211be26840de22cbfaabf21a3d61b76a4b6"],
    ["通告计划", "第12场", "5ee633f7c448dd48a90190d2f1026ce12d7290adc6a83aaf78afcdc76ef25df2"],
    ["a", 'b"c', "65a23d8e8e629294cbf2ca540ae00e6287c168a433739198805f7f6a627bf6f2"],
    ["", "", "439083f38956ba51ece90631552c6ea23c5c29570d3d5710e408e77e01ba7375"],
  ])("[%j, %j]", (planId, rowId, digest) => {
    expect(deferredMaterialSceneId(planId, rowId)).toBe(`~material:${digest}`);
  });

  it("hashes the compact JSON text of the two ids as UTF-8", () => {
    const planId = "plan_剧组 1";
    const rowId = "scene_😀";
    // The JSON is written out by hand, which works because neither id holds a character that JSON
    // escapes.
    const expected = createHash("sha256").update(Buffer.from(`["${planId}","${rowId}"]`, "utf8")).digest("hex");
    expect(deferredMaterialSceneId(planId, rowId)).toBe(`~material:${expected}`);
  });

  it("tells plan and row apart, whatever the ids hold", () => {
    // Joined with a bare comma, both pairs would read "a,b,c"; the JSON quotes keep them apart as
    // ["a","b,c"] and ["a,b","c"].
    expect(deferredMaterialSceneId("a", "b,c")).not.toBe(deferredMaterialSceneId("a,b", "c"));
    expect(deferredMaterialSceneId("a", "b")).not.toBe(deferredMaterialSceneId("b", "a"));
  });

  it("never fails on a lone surrogate", () => {
    // JSON.stringify writes a lone surrogate as an escape sequence, so the encoder receives plain
    // ASCII.
    expect(deferredMaterialSceneId("\ud800", "x")).toMatch(/^~material:[0-9a-f]{64}$/);
  });
});

describe("deferredScriptKey", () => {
  it.each([
    ["import_1", "fragment_1", "~import:import_1:fragment_1"],
    ["批次:1%", "片段 2", "~import:%E6%89%B9%E6%AC%A1%3A1%25:%E7%89%87%E6%AE%B5%202"],
    ["a:b", "c", "~import:a%3Ab:c"],
    ["A-z_.!~*()'", "/\\?#&=+", "~import:A-z_.!~*()':%2F%5C%3F%23%26%3D%2B"],
    ["", "", "~import::"],
    ["😀", "é", "~import:%F0%9F%98%80:%C3%A9"],
    ["\ud800", "x\udc00", "~import:%EF%BF%BD:x%EF%BF%BD"],
  ])("(%j, %j) → %j", (importId, fragmentId, key) => {
    expect(deferredScriptKey(importId, fragmentId)).toBe(key);
  });

  it("holds exactly two unencoded colons", () => {
    // Colons inside the ids become %3A, so splitting gives the prefix and the two ids, three
    // parts.
    expect(deferredScriptKey("a:b:c", "d:e").split(":")).toHaveLength(3);
  });
});

describe("isDeferredPlaceholderKey", () => {
  // The colon belongs to the prefix, so "~materials" is not a placeholder.
  it.each([
    ["~material:abc", true],
    ["~import:a:b", true],
    ["~materials", false],
    ["12", false],
    ["待补-1", false],
  ])("%j → %j", (text, expected) => {
    expect(isDeferredPlaceholderKey(text)).toBe(expected);
  });
});
