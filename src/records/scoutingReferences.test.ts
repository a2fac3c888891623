/*
 * Checks which scouted rooms are shown beside a scene row, how a row's own script link is applied,
 * and what the two text searches find. One master plan, one scouting record and a small scripts
 * map feed every group, so an edit to a fixture row can shift expectations far from it. Rows reach
 * the searches through scoutingRows and scoutingCatalog, as real callers would build them. Several
 * tests compare with toBe, because keeping the same object is part of the contract, not just equal
 * contents.
 */
import { describe, expect, it } from "vitest";
import type { Plan, Project, Scene, Scouting } from "../core/studioTypes";
import { frame, plan, project, row, scriptScene } from "./fixtures/productionRows";
import { emptyScouting, roomKey, scoutingCatalog, scoutingKey, scoutingRows } from "./scouting";
import { filterScoutingCatalog, scoutingLinkedScene, scoutingReferences, searchScoutingRows } from "./scoutingReferences";

// A master plan scouted room by room: script 12 is shot in two scene texts, 30 has no script.
const masterRows = [
  row({ id: "m1", sceneId: "12", mainSet: "码头", subSet: "栈桥" }),
  row({ id: "m2", sceneId: "七", mainSet: "码头", subSet: "仓库" }),
  row({ id: "m3", sceneId: "30", mainSet: "灯塔", subSet: "楼梯" }),
  row({ id: "m4", sceneId: "030", mainSet: "灯塔", subSet: "塔顶" }),
  row({ id: "m5", sceneId: "12", mainSet: "码头", subSet: "栈桥" }),
  row({ id: "m6", sceneId: "5", mainSet: "渔村", subSet: "院子", summary: "补拍 15 号" }),
  row({ id: "m7", sceneId: "15", mainSet: "渔村", subSet: "堂屋" }),
  row({ id: "m8", sceneId: "25", mainSet: "渔村", subSet: "厨房" }),
];
const master = plan({ id: "master", type: "master", callSheet: masterRows });
/**
 * Must build the same text as scoutingRows, or links and overrides attach to no row: key("m2") is
 * ["plan","master","m2"] as JSON.
 */
const key = (id: string) => scoutingKey("plan", "master", id);

/**
 * Given fields replace whole maps and are not merged in: passing scriptLinks drops the m2 link
 * unless it is repeated.
 */
function record(fields: Partial<Scouting> = {}): Scouting {
  return {
    ...emptyScouting(),
    sourcePlanId: "master",
    scriptLinks: { [key("m2")]: "12" },
    roomOverrides: { [key("m8")]: ["灶台", "后门"] },
    roomNotes: {
      [roomKey("码头", "栈桥")]: "潮位低时可拍",
      [roomKey("码头", "仓库")]: "   ",
      [roomKey("灯塔", "楼梯")]: "窄，只能一台机",
      [roomKey("灯塔", "塔顶")]: "风大",
    },
    photos: [{ frame: frame("warehouse"), candidateId: "loc", roomKeys: [roomKey("码头", "仓库")], sceneKeys: [] }],
    ...fields,
  };
}

function scoutedProject(scouting: Scouting | undefined = record()): Project {
  return project({ scripts: { "12": scriptScene("12", "老周：今晚收网。"), "5": scriptScene("5", "阿梅：风要来了。") }, scouting });
}

const labels = (project: Project, plans: readonly Plan[], scene: Scene | null) =>
  scoutingReferences(project, plans, scene).map((reference) => reference.label);

describe("the scouting references of a row", () => {
  const subject = scoutedProject();

  // Script 12 reaches m1 and m5 by number and m2 through its link; m1 and m5 share a room, which
  // is listed once. Scene 30 has no script, so its number is compared exactly and m4's "030" stays
  // out.
  it.each<[string, Partial<Scene>, string[]]>([
    ["a scripted scene finds every room of its script, also under another scene text", { sceneId: "12" }, ["码头 ／ 栈桥", "码头 ／ 仓库"]],
    ["a scene without a script finds rooms of the identical scene text only", { sceneId: "30" }, ["灯塔 ／ 楼梯"]],
    ["a scene nobody scouted finds nothing", { sceneId: "99" }, []],
    ["a broken manual link gets nothing", { sceneId: "30", manualScriptKey: "404" }, []],
    ["switched-off matching gets nothing", { sceneId: "30", scriptMatchDisabled: true }, []],
  ])("%s", (_, fields, expected) => {
    expect(labels(subject, [master], row(fields))).toEqual(expected);
  });

  // A room stays if it has either a non-blank note or a photo. The warehouse note is three spaces,
  // so only its photo keeps it, and without photos it goes.
  it("carries the room's notes untrimmed and its photos, and drops rooms with blank notes and no photos", () => {
    const references = scoutingReferences(subject, [master], row({ sceneId: "12" }));
    expect(references).toEqual([
      { key: roomKey("码头", "栈桥"), label: "码头 ／ 栈桥", notes: "潮位低时可拍", frames: [] },
      { key: roomKey("码头", "仓库"), label: "码头 ／ 仓库", notes: "   ", frames: [frame("warehouse")] },
    ]);
    const bare = scoutedProject(record({ photos: [] }));
    expect(labels(bare, [master], row({ sceneId: "12" }))).toEqual(["码头 ／ 栈桥"]);
  });

  it("gives one shared empty list without a record or a row", () => {
    // The record is removed by spreading, since passing undefined to scoutedProject would bring
    // back its default record.
    const none = scoutingReferences({ ...scoutedProject(), scouting: undefined }, [master], row({ sceneId: "12" }));
    expect(none).toEqual([]);
    expect(scoutingReferences(subject, [master], null)).toBe(none);
    expect(scoutingReferences(subject, [master], row({ sceneId: "99" }))).toBe(none);
  });

  it("reuses its lists while the inputs are the same objects, and rebuilds when a listed part changes", () => {
    const scene = row({ sceneId: "30" });
    const first = scoutingReferences(subject, [master], scene);
    // A different row object still gets the same list, because results are held per script key or
    // scene number.
    expect(scoutingReferences(subject, [master], row({ sceneId: "30" }))).toBe(first);

    // The scripts map is still the same object here, so the cached index is found and must be
    // refused because roomNotes is a new object.
    const renoted = { ...subject, scouting: { ...subject.scouting!, roomNotes: { [roomKey("灯塔", "楼梯")]: "已封" } } };
    expect(scoutingReferences(renoted, [master], scene).map((reference) => reference.notes)).toEqual(["已封"]);
    // The plan keeps its id but is a new object, which is enough to rebuild; without m3 no row has
    // the number 30.
    const replanned = { ...master, callSheet: masterRows.filter((each) => each.id !== "m3") };
    expect(scoutingReferences(subject, [replanned], scene)).toEqual([]);
  });

  it("leaves its inputs unchanged", () => {
    const before = structuredClone({ subject, master });
    scoutingReferences(subject, [master], row({ sceneId: "12" }));
    expect({ subject, master }).toEqual(before);
  });
});

describe("a scouting row's linked scene", () => {
  // Rows follow the call sheet's order, so these are m1, without a link, and m2, linked to script
  // 12.
  const [first, second] = scoutingRows(scoutedProject(), [master], "master");

  it("applies the record's own link and clears what the row held", () => {
    const held = { ...second, scene: { ...second.scene, manualScriptKey: "5", manualScriptFingerprint: "abc", scriptMatchDisabled: true } };
    const linked = scoutingLinkedScene(held, record());
    expect(linked).toMatchObject({ sceneId: "七", manualScriptKey: "12", scriptMatchDisabled: false });
    expect(linked.manualScriptFingerprint).toBeUndefined();
    // The link is applied to a copy, so the row passed in keeps its old key.
    expect(held.scene.manualScriptKey).toBe("5");
  });

  it.each<[string, Scouting]>([
    ["without a link", record()],
    ["with an empty link", record({ scriptLinks: { [key("m1")]: "" } })],
  ])("is the row's own scene %s", (_, scouting) => {
    expect(scoutingLinkedScene(first, scouting)).toBe(first.scene);
  });
});

describe("searching the catalogue", () => {
  const rows = scoutingRows(scoutedProject(), [master], "master");
  const catalog = scoutingCatalog(rows, record());
  // Turning the map into a plain object means toEqual checks the order of rooms but not of groups.
  const filtered = (query: string) => Object.fromEntries(filterScoutingCatalog(catalog, rows, record(), query));

  // A matching main set keeps all its rooms, including the common area, while a matching room or
  // scene number keeps just those rooms. "15" finds only m7's room, as m6's summary is not read
  // here. "(.*" is plain text, not a pattern.
  it.each<[string, Record<string, string[]>]>([
    ["塔", { 灯塔: ["整体与公共区域", "楼梯", "塔顶"] }],
    ["栈桥", { 码头: ["栈桥"] }],
    ["030", { 灯塔: ["塔顶"] }],
    ["15", { 渔村: ["堂屋"] }],
    [" 灶台 ", { 渔村: ["灶台"] }],
    ["(.*", {}],
  ])("%j keeps the matching main sets and rooms", (query, expected) => {
    expect(filtered(query)).toEqual(expected);
  });

  it("returns the very same catalogue for a blank query", () => {
    expect(filterScoutingCatalog(catalog, rows, record(), " \u3000")).toBe(catalog);
  });
});

describe("searching the scouting rows", () => {
  const subject = scoutedProject();
  const rows = scoutingRows(subject, [master], "master");
  const found = (query: string) => searchScoutingRows(rows, subject, record(), query).map((each) => each.scene.id);

  // Unlike the catalogue, this search reads summaries, overrides and script lines. "5" puts m6
  // first as the exact number, then 15 and 25; "15" puts m7 before m6, which only mentions it in
  // its summary. "收网" reaches m2 through its link to script 12.
  it.each<[string, string[]]>([
    ["5", ["m6", "m7", "m8"]],
    ["15", ["m7", "m6"]],
    ["后门", ["m8"]],
    ["收网", ["m1", "m2", "m5"]],
    ["风要来了", ["m6"]],
    ["码头", ["m1", "m2", "m5"]],
    ["[", []],
    ["  ", []],
  ])("%j finds the rows in order, exact scene numbers first", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("finds nothing for a very long query", () => {
    expect(found("收网".repeat(5_000))).toEqual([]);
  });
});
