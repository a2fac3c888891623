// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import React from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImportMaterialIcon } from "./importMaterialIcon";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

afterEach(cleanup);

describe("import material icon", () => {
  it.each(["daily", "script", "master", "masterSchedule", "scriptRevision"])("draws %s on the 48 box, 40 points by default", (material) => {
    const { container } = render(<ImportMaterialIcon material={material} color="#123456" />);
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 48 48");
    expect(svg?.getAttribute("width")).toBe("40");
    expect(svg?.children.length).toBeGreaterThan(1);
  });

  it.each(["breakdown", "", "cover"])("draws nothing for %j", (material) => {
    const { container } = render(<ImportMaterialIcon material={material} color="#000" size={30} />);
    expect(container.innerHTML).toBe("");
  });
});
