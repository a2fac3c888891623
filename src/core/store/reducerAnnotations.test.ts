/*
 * Sends the line-mark actions through the whole reducer, starting from a project with one two-line
 * script and a note on its first line. A single mark is set or removed without a look at the
 * script, while a batch is tied to the text each edit expects. The clock is not mocked here, so a
 * stamp is only checked to be above 1.
 */
import { describe, expect, it } from "vitest";
import type { AnnotationEdit } from "../../records/selectionDocuments";
import { project, script, state } from "../fixtures/studioState";
import { studioReducer } from "./studioReducer";
import type { LineAnnotation, StoredState } from "../studioTypes";

function marked(): StoredState {
  return state({
    projects: [
      project("p1", {
        scripts: { "5": script("5. 客厅 日 内", ["张三进门。", "李四抬头。"]) },
        lineAnnotations: { "5_0": { note: "慢一点" } },
      }),
    ],
  });
}

describe("setAnnotation", () => {
  it.each<[string, LineAnnotation]>([
    ["an empty note", { note: "" }],
    ["an empty range list", { ranges: [] }],
    ["nothing at all", {}],
  ])("removes the line's mark for %s and stamps the project", (_, annotation) => {
    const after = studioReducer(marked(), { type: "setAnnotation", projectId: "p1", scriptKey: "5", lineIndex: 0, annotation });
    // `hasMarks` finds nothing in these annotations, so the key is deleted and no empty entry is
    // stored.
    expect(after.projects[0].lineAnnotations).toEqual({});
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
  });

  it("sets a mark under script key and line index, without checking that the line exists", () => {
    const annotation: LineAnnotation = { highlight: "rose" };
    const after = studioReducer(marked(), { type: "setAnnotation", projectId: "p1", scriptKey: "9", lineIndex: -1, annotation });
    // The project has no script 9, and index -1 stands for the header; the key is still written as
    // "9_-1".
    expect(after.projects[0].lineAnnotations["9_-1"]).toBe(annotation);
    expect(after.projects[0].lineAnnotations["5_0"]).toEqual({ note: "慢一点" });
  });
});

describe("setAnnotations", () => {
  const edit = (expectedText: string, annotation: LineAnnotation = { note: "抬头要快" }): AnnotationEdit => ({
    scriptKey: "5", lineIndex: 1, expectedText, annotation,
  });

  it("applies edits made on the current text and stamps the project", () => {
    const after = studioReducer(marked(), { type: "setAnnotations", projectId: "p1", edits: [edit("李四抬头。")] });
    expect(after.projects[0].lineAnnotations).toEqual({ "5_0": { note: "慢一点" }, "5_1": { note: "抬头要快" } });
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
  });

  it("returns the very state for an edit made on text that has changed since", () => {
    const before = marked();
    const edits = [{ ...edit("张三进门。"), lineIndex: 0 }, edit("李四低头。")];
    expect(studioReducer(before, { type: "setAnnotations", projectId: "p1", edits })).toBe(before);
  });

  it("stamps the project for an empty list of edits", () => {
    const before = marked();
    const after = studioReducer(before, { type: "setAnnotations", projectId: "p1", edits: [] });
    expect(after).not.toBe(before);
    // The mark record passes through untouched; only the stamp makes the project a new object.
    expect(after.projects[0].lineAnnotations).toBe(before.projects[0].lineAnnotations);
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
  });
});
