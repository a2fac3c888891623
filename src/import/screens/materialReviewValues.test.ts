/*
 * Checks the pure helpers behind the review sheet, without rendering anything. Row drafts must
 * come out in one fixed field order, because the sheet's requests are compared as serialized text.
 * Dates typed in short form are completed from the import date, and a plan's name and date are
 * judged by the kind of import.
 */
import { describe, expect, it } from "vitest";
import type { MaterialRowDraft } from "../../core/studioTypes";
import { completedScheduleDate, editedDraft, orderedDraft, planValuesInvalid } from "./materialReviewValues";

/**
 * Its keys stand in the stored order, so its JSON text serves as the expected result below.
 */
const ROW: MaterialRowDraft = {
  sceneId: "2-3", mainSet: "车站", subSet: "站台", atmosphere: "夜 外", summary: "等人", props: "", specialNote: "", timeSlot: "", pages: "0.5", cast: "周明",
};

describe("row drafts as the sheet sends them", () => {
  it("keeps the stored field order whatever order the edit came in, master fields only on master rows", () => {
    const shuffled = { cast: "周明", pages: "0.5", sceneId: "2-3", timeSlot: "", specialNote: "", props: "", summary: "等人", atmosphere: "夜 外", subSet: "站台", mainSet: "车站" };
    expect(JSON.stringify(orderedDraft(shuffled as MaterialRowDraft, false))).toBe(JSON.stringify(ROW));
    const master = orderedDraft({ ...ROW, date: "2025-03-05" }, true);
    // The first ten keys are the common fields; slicing them off leaves the eleven master fields.
    expect(Object.keys(master).slice(10)).toEqual([
      "date", "dateState", "shootingDay", "dateLabel", "dayNote", "special", "wardrobe", "remarks", "castNotes", "featured", "extras",
    ]);
    expect(master.dateState).toBe("pending");
    // On a row that is not from a master schedule, the extra date is dropped, leaving ten keys.
    expect(Object.keys(orderedDraft({ ...ROW, date: "2025-03-05" }, false))).toHaveLength(10);
  });

  it("marks a master row scheduled once a date is typed, and leaves the state alone for a cleared date", () => {
    const master = orderedDraft(ROW, true);
    expect(editedDraft(master, "date", "2025-03-05", true).dateState).toBe("scheduled");
    expect(editedDraft({ ...master, dateState: "review" }, "date", "", true).dateState).toBe("review");
  });
});

describe("typed master-schedule dates", () => {
  // The completed date is not before the import: 12/25 stays in 2024, while 3-5 moves to 2025.
  // Impossible dates, free text and a missing import date leave the input as typed.
  it.each([
    ["3-5", "2024-12-20", "2025-03-05"],
    ["3月5日", "2024-12-20", "2025-03-05"],
    ["12/25", "2024-12-20", "2024-12-25"],
    ["2025-04-01", "2024-12-20", "2025-04-01"],
    ["2-30", "2024-12-20", "2-30"],
    ["下周", "2024-12-20", "下周"],
    ["3-5", undefined, "3-5"],
  ])("%s imported on %s reads %s", (typed, imported, expected) => {
    expect(completedScheduleDate(typed, imported)).toBe(expected);
  });
});

describe("the plan's name and date", () => {
  it.each([
    ["a daily plan with a real date", "daily", "第4天", "2025-03-05", false],
    ["a date that does not exist", "daily", "第4天", "2024-02-30", true],
    ["a daily plan without a date", "daily", "第4天", "", true],
    ["a blank name", "breakdown", "  ", "", true],
    ["a breakdown needs no date", "breakdown", "分场", "", false],
    ["but a typed one must be real", "breakdown", "分场", "2025/3/5", true],
  ] as const)("%s", (_name, kind, name, productionDate, invalid) => {
    expect(planValuesInvalid({ name, productionDate }, kind)).toBe(invalid);
  });
});
