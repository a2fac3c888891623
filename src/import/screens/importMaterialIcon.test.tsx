// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import React from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import Svg from "react-native-svg";
import { ImportMaterialIcon } from "./importMaterialIcon";

// The stub's Svg, watched: on the web the real one hands every prop on to the page's svg element.
vi.mock("react-native-svg", async () => {
  // The factory runs in place of the real module and loads the stub itself, because vi.mock is
  // hoisted above this file's imports.
  const stub = await import("../../ui/fixtures/svgStub");
  // Wrapping the stub's default in vi.fn keeps its drawing and also records the props of each
  // call. The named exports pass through unchanged.
  return { ...stub, default: vi.fn(stub.default) };
});

afterEach(cleanup);

describe("import material icon", () => {
  // No size is passed, so the width of 40 checked below is the component's default.
  it.each(["daily", "script", "master", "masterSchedule", "scriptRevision"])("draws %s on the 48 box, 40 points by default", (material) => {
    const { container } = render(<ImportMaterialIcon material={material} color="#123456" />);
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 48 48");
    expect(svg?.getAttribute("width")).toBe("40");
    expect(svg?.children.length).toBeGreaterThan(1);
  });

  it("hides from assistive technology through a view around it, giving the svg only drawing props", () => {
    const { container } = render(<ImportMaterialIcon material="daily" color="#123456" />);
    expect(container.querySelector("svg")?.closest('[aria-hidden="true"]')).not.toBeNull();
    // The recorded calls include those of earlier tests, so only the last one belongs to this
    // render.
    const props = Object.keys(vi.mocked(Svg).mock.calls.at(-1)![0]);
    expect(props.filter((name) => /accessib/i.test(name))).toEqual([]);
  });

  it.each(["breakdown", "", "cover"])("draws nothing for %j", (material) => {
    const { container } = render(<ImportMaterialIcon material={material} color="#000" size={30} />);
    // Empty markup means that the surrounding view is left out too, even with a size given.
    expect(container.innerHTML).toBe("");
  });
});
