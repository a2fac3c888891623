/*
 * Holds the privacy policy record to an agreed shape, so that an edit to its wording can't
 * silently drop a section, a link or a required phrase. The checks read one imported constant and
 * change nothing, so their order doesn't matter. A table of ids and counts is the reference for
 * structure; the other checks cover edition data, link targets, text length and frozenness.
 */
import { describe, expect, it } from "vitest";
import { privacyPolicy } from "./privacyPolicy";

// Section ids in order, with the counts of paragraphs, items and links the policy's form fixes.
const FORM = [
  ["local-data", 2, 6, 0],
  ["permissions", 1, 6, 0],
  ["optional-ai", 5, 1, 0],
  ["third-parties", 2, 5, 2],
  ["exports-backups", 5, 0, 1],
  ["storage-retention", 2, 6, 0],
  ["credentials", 3, 0, 0],
  ["deletion", 2, 4, 0],
  ["minors", 4, 0, 0],
  ["website-support", 3, 0, 2],
  ["policy-updates", 3, 0, 0],
] as const;

const ORDINALS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一"];

describe("the privacy policy record", () => {
  it("carries this edition's version, dates and product name", () => {
    expect(privacyPolicy).toMatchObject({
      version: "2026-11-08.1",
      updatedOn: "2026-11-08",
      effectiveOn: "2026-11-08",
      appName: "澄幕 Vantry",
    });
    expect(privacyPolicy.summary).toHaveLength(6);
    expect(privacyPolicy.url).toMatch(/^https:\/\/[^/]+\//);
    expect(privacyPolicy.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(privacyPolicy.controller.length).toBeGreaterThan(0);
  });

  it("holds the eleven sections in order, numbered, each with the form's counts", () => {
    // Comparing whole arrays also catches a missing, extra or swapped section, so the index below
    // stays within the eleven ordinals.
    expect(privacyPolicy.sections.map((section) => [section.id, section.paragraphs.length, section.items.length, section.links.length])).toEqual(
      FORM.map((row) => [...row]),
    );
    privacyPolicy.sections.forEach((section, index) => {
      // The mark 、 closes the ordinal; without it 十 would also accept a title that starts with 十一.
      expect(section.title.startsWith(`${ORDINALS[index]}、`)).toBe(true);
      for (const text of [...section.paragraphs, ...section.items.flatMap((item) => [item.label, item.text])]) expect(text.trim()).not.toBe("");
    });
  });

  it("links DeepSeek's policy and terms, Apple's policy, the contact page and the support mail", () => {
    const links = Object.fromEntries(privacyPolicy.sections.map((section) => [section.id, section.links]));
    expect(links["third-parties"].map((link) => link.url)).toEqual([expect.stringMatching(/^https:\/\/[^/]*deepseek\.com\//), expect.stringMatching(/^https:\/\/[^/]*deepseek\.com\//)]);
    expect(links["exports-backups"][0].url).toMatch(/^https:\/\/[^/]*apple\.com/);
    // The mail link is compared with the record's own address, so changing one without the other
    // fails here.
    expect(links["website-support"].map((link) => link.url)).toEqual([expect.stringMatching(/^https:\/\//), `mailto:${privacyPolicy.email}`]);
  });

  it("runs to about 7,300 characters of Chinese text and names the emphasised phrases", () => {
    const texts = [
      ...privacyPolicy.summary,
      ...privacyPolicy.sections.flatMap((section) => [
        section.title,
        ...section.paragraphs,
        ...section.items.flatMap((item) => [item.label, item.text]),
        ...section.links.map((link) => link.label),
      ]),
    ].join("");
    // Joined without separators and without link URLs, the count is in UTF-16 units and must stay
    // less than 500 away from 7,300.
    expect(texts.length).toBeGreaterThan(6800);
    expect(texts.length).toBeLessThan(7800);
    for (const phrase of ["API 密钥", "敏感个人信息", "未满14周岁"]) expect(texts).toContain(phrase);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(privacyPolicy)).toBe(true);
    // Object.isFrozen looks at one level, so a nested item is tested as well as the record.
    expect(Object.isFrozen(privacyPolicy.sections[0].items[0])).toBe(true);
  });
});
