// The take history's filter over 5,000 four-camera takes with a search that matches 1 % of them,
// against the floor of one loop over the same takes that lower-cases and joins the same texts.
import type { Take } from "../../src/core/studioTypes";
import { filterTakeHistory } from "../../src/record/takeHistoryFilter";
import { bestMilliseconds } from "./measure";

const TAKES = 5_000;
const CAMERAS = ["A", "B", "C", "D"];

/**
 * The comment of every hundredth take, from index 7 on, holds the searched words, which makes 50
 * matches in 5,000. They are stored as "Hero Shot", so the lower-case query finds them only if the
 * filter ignores case. Camera codes move to a new roll number after 50 takes: index 49 gives
 * "A001C050" and index 50 gives "A002C001".
 */
function takes(): Take[] {
  return Array.from({ length: TAKES }, (_, index) => ({
    id: `take_${index}`,
    shot: "",
    take: String(index + 1),
    result: index % 3 === 0 ? "OK" : "PENDING",
    comment: index % 100 === 7 ? "雨戏补拍 Hero Shot" : `第${index}条：演员走位，注意焦点`,
    time: "2026-12-31T08:00:00.000Z",
    multiCamera: {
      version: 3,
      cameras: CAMERAS.map((camera) => ({
        camera,
        code: `${camera}${String(1 + Math.floor(index / 50)).padStart(3, "0")}C${String((index % 50) + 1).padStart(3, "0")}`,
        result: index % 4 === 0 ? "NG" : "OK",
        comment: "",
        model: "ARRI ALEXA 35",
      })),
    },
    audio: { code: `S${index}`, comment: "" },
  }));
}

/** The floor: the same texts of every take, joined and lower-cased, and one `includes` each. */
function plainSearch(list: readonly Take[], query: string): Take[] {
  const needle = query.toLocaleLowerCase();
  const found: Take[] = [];
  // Walks from the end, so matches come out with the last take of the list first.
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const take = list[index];
    // Six texts of the take and five for each of its four cameras make 26 parts. Absent optional
    // fields count as empty text, since `join` and the search need no special case for them.
    const parts = [take.shot, take.take, take.comment, take.result, take.audio?.code ?? "", take.audio?.comment ?? ""];
    for (const entry of take.multiCamera?.cameras ?? []) parts.push(entry.code, entry.comment, entry.model ?? "", entry.name ?? "", entry.kind ?? "");
    // The line break between parts keeps a query without one from matching across two neighbouring
    // fields.
    if (parts.join("\n").toLocaleLowerCase().includes(needle)) found.push(take);
  }
  return found;
}

export async function benchTakeHistory(): Promise<string[]> {
  const list = takes();
  const query = "hero shot";
  const filters = { query, camera: "all", result: "all" };
  // This call supplies the match count for the report and, like the `plainSearch` call after it,
  // warms up its function before the timing.
  const found = filterTakeHistory(list, filters).length;
  plainSearch(list, query);
  const floorMs = await bestMilliseconds(20, () => plainSearch(list, query));
  const filterMs = await bestMilliseconds(20, () => filterTakeHistory(list, filters));
  // Going over 3 only adds a note to the report line; nothing is thrown.
  const ratio = filterMs / floorMs;
  return [
    `filterTakeHistory "${query}", ${TAKES} four-camera takes → ${found}: ${filterMs.toFixed(2)} ms against a plain join-and-includes loop of ` +
      `${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (limit 3)` + (ratio <= 3 ? "" : " OVER THE LIMIT"),
  ];
}
