import { describe, expect, it } from "vitest";
import { planTypeLabel } from "./materialOptions";

describe("planTypeLabel", () => {
  it.each([
    ["master", "分场景表"],
    ["daily", "通告"],
  ] as const)("labels %j plans %j", (type, label) => {
    expect(planTypeLabel(type)).toBe(label);
  });
});
