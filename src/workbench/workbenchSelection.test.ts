/*
 * Checks how a material kind, a plan and a row are picked from a snapshot and the two memories.
 * The fixtures give one project two daily plans, a breakdown and a master schedule, and stateWith
 * wraps a selection of them in a state with the active ids a case needs. The functions return new
 * memories instead of changing their argument, so cases pass one result into the next call. Where
 * an unchanged memory must be the same object, toBe compares identity.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene, initialState } from "../core/records";
import type { Plan, StoredState } from "../core/studioTypes";
import {
  forgetRow,
  materialKind,
  materialOptions,
  materialStep,
  rememberPlan,
  rememberRow,
  selectedRow,
  shownPlan,
  type PlanMemory,
} from "./workbenchSelection";

const project = { ...createProject("雨夜"), id: "project_a" };
const other = { ...createProject("晴天"), id: "project_b" };
/**
 * Both master-type plans below differ by this field: with it a plan counts as "master", without it
 * as "breakdown". The cast goes through unknown because only version and kind are filled in.
 */
const masterSchedule = { version: 1, kind: "masterSchedule" } as unknown as NonNullable<Plan["masterSchedule"]>;
/**
 * The fixed id replaces the one createPlan set, and extra is spread last, so its fields win.
 */
const plan = (id: string, type: Plan["type"], sortOrder: number, extra: Partial<Plan> = {}): Plan => ({
  ...createPlan(project.id, id, type, [], sortOrder),
  id,
  ...extra,
});
const dayTwo = plan("plan_day2", "daily", 2);
const dayOne = plan("plan_day1", "daily", 1);
const breakdown = plan("plan_breakdown", "master", 3);
const schedule = plan("plan_schedule", "master", 4, { masterSchedule });

function stateWith(plans: Plan[], activePlanId: string | null, activeProjectId: string | null = project.id): StoredState {
  return { ...initialState(), projects: [project, other], plans, activeProjectId, activePlanId };
}

describe("material kind and shown plan", () => {
  it.each([
    ["the choice made for the open project", { projectId: project.id, kind: "breakdown" as const }, dayOne, "breakdown"],
    ["the active plan's kind when the choice was made for another project", { projectId: other.id, kind: "master" as const }, schedule, "master"],
    ["the active plan's kind without a choice", null, breakdown, "breakdown"],
    ["daily without a choice and without an active plan", null, undefined, "daily"],
  ])("is %s", (_case, choice, activePlan, expected) => {
    expect(materialKind(choice, project, activePlan)).toBe(expected);
  });

  it("shows the active plan only when it is the open project's and of the kind shown", () => {
    expect(shownPlan(project, breakdown, "breakdown")).toBe(breakdown);
    expect(shownPlan(project, breakdown, "master")).toBeUndefined();
    // The kind matches here, but the plan's projectId is project_a, so the project check alone
    // rejects it.
    expect(shownPlan(other, breakdown, "breakdown")).toBeUndefined();
    expect(shownPlan(undefined, breakdown, "breakdown")).toBeUndefined();
  });
});

describe("choosing a material kind", () => {
  // dayTwo stands before dayOne although its sortOrder is higher, so picking by array position
  // would give plan_day2 and fail the ordering case.
  const plans = [dayTwo, dayOne, breakdown, schedule];

  it("stops when the open project is not the snapshot's active project", () => {
    // The snapshot has project_b active while the caller still has project_a open; null means
    // neither a choice nor an activation.
    expect(materialStep(stateWith(plans, dayOne.id, other.id), project.id, "master", {})).toBeNull();
    expect(materialStep(stateWith(plans, dayOne.id), undefined, "master", {})).toBeNull();
  });

  it("activates the first plan of the kind in sortOrder when nothing is remembered", () => {
    expect(materialStep(stateWith(plans, breakdown.id), project.id, "daily", {})).toEqual({
      choice: { projectId: project.id, kind: "daily" },
      activate: dayOne.id,
    });
  });

  it("returns to the plan last shown under the kind, and falls back to the first when that plan is gone", () => {
    const memory: PlanMemory = rememberPlan({}, dayTwo, "daily");
    expect(materialStep(stateWith(plans, breakdown.id), project.id, "daily", memory)?.activate).toBe(dayTwo.id);
    // The memory still names plan_day2, which is no longer among the candidates, so the lookup
    // finds nothing and the first daily plan is taken.
    expect(materialStep(stateWith([dayOne, breakdown], breakdown.id), project.id, "daily", memory)?.activate).toBe(dayOne.id);
  });

  it("keeps the active plan and changes only the choice for a kind without plans, or for the active plan's own kind", () => {
    // With no master plan there is no target, hence no activate. The daily plan stays active, and
    // shownPlan gives none for the new kind.
    expect(materialStep(stateWith([dayOne], dayOne.id), project.id, "master", {})).toEqual({
      choice: { projectId: project.id, kind: "master" },
    });
    expect(materialStep(stateWith(plans, schedule.id), project.id, "master", {})).toEqual({
      choice: { projectId: project.id, kind: "master" },
    });
  });

  it("lists the kinds in order with their icons, the shown one selected", () => {
    expect(materialOptions("master")).toEqual([
      { id: "daily", icon: "note", label: "通告", selected: false },
      { id: "master", icon: "calendar", label: "大计划", selected: true },
      { id: "breakdown", icon: "sort", label: "分场景表", selected: false },
    ]);
  });
});

describe("plan and row memories", () => {
  it("records a plan per project and kind, keeping the other kinds, and gives the same memory for what it holds", () => {
    const once = rememberPlan({}, dayOne, "daily");
    const twice = rememberPlan(once, breakdown, "breakdown");
    expect(twice).toEqual({ [project.id]: { daily: dayOne.id, breakdown: breakdown.id } });
    // Recording what is already held returns the argument itself rather than an equal copy.
    expect(rememberPlan(twice, dayOne, "daily")).toBe(twice);
  });

  const rows = [createScene({ sceneId: "1" }), createScene({ sceneId: "2" }), createScene({ sceneId: "3" })];

  it("selects the remembered row, else the first row, and nothing without a shown plan", () => {
    const memory = rememberRow({}, dayOne.id, rows[2].id);
    expect(selectedRow(rows, memory, dayOne.id)).toBe(rows[2]);
    expect(selectedRow(rows, memory, dayTwo.id)).toBe(rows[0]);
    // Without the third row the remembered id matches nothing, so the first row is selected.
    expect(selectedRow(rows.slice(0, 2), memory, dayOne.id)).toBe(rows[0]);
    expect(selectedRow(rows, memory, undefined)).toBeUndefined();
  });

  it("forgets a deleted row only when it is the one remembered for its plan", () => {
    // Both plans remember the same row id, so forgetting it for dayOne must leave dayTwo's entry
    // in place.
    const memory = rememberRow(rememberRow({}, dayOne.id, rows[1].id), dayTwo.id, rows[1].id);
    expect(forgetRow(memory, dayOne.id, rows[0].id)).toBe(memory);
    expect(forgetRow(memory, dayOne.id, rows[1].id)).toEqual({ [dayTwo.id]: rows[1].id });
  });
});
