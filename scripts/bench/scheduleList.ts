// The schedule pane's list of a 5,000-row master schedule: a search for "客厅" and the
// grouping by shooting date, as each keystroke rebuilds them, against the floor of a plain
// loop that builds each row's search text and asks `includes`.
import { createScene } from "../../src/core/records";
import { sceneNumberLabel } from "../../src/core/sceneNumbers";
import type { MasterScheduleScene, Scene } from "../../src/core/studioTypes";
import { buildScheduleItems, filterScheduleRows } from "../../src/workbench/scheduleList";
import { bestMilliseconds } from "./measure";

const ROWS = 5_000;
/**
 * Eight sets taken in turn put "客厅" on each eighth row, so the benchmark's search finds it as the
 * main set of 625 of the 5,000 rows.
 */
const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆", "办公室"];
const CAST = ["张三", "李四", "王五", "赵六", "陈七"];

/**
 * Gives a row no schedule record, a pending one or a dated one. The test for 97 comes first, so
 * row 3,007, a multiple of both 97 and 31, has no record.
 */
function record(index: number): MasterScheduleScene | undefined {
  const base = { version: 1 as const, dayNote: "", special: "", wardrobe: "", remarks: "", castNotes: "", featured: "", extras: "" };
  if (index % 97 === 0) return undefined;
  if (index % 31 === 0) return { ...base, dateState: "pending" };
  const day = Math.floor(index / 40);
  // Forty consecutive indexes share a day, and `Date.UTC` carries days past the end of the month:
  // index 85 is day 2, giving "2024-05-03" and shooting day 3. Building and printing in UTC keeps
  // the local time zone from shifting the date.
  const date = new Date(Date.UTC(2024, 4, 1 + day)).toISOString().slice(0, 10);
  return { ...base, dateState: "scheduled", date, shootingDay: day + 1 };
}

function rows(): Scene[] {
  return Array.from({ length: ROWS }, (_, index) =>
    createScene({
      id: `row_${index}`,
      order: index + 1,
      sceneId: `${1 + Math.floor(index / 60)}-${(index % 60) + 1}`,
      mainSet: SETS[index % SETS.length],
      subSet: index % 3 === 0 ? "沙发" : "",
      summary: `第${index}场：${CAST[index % CAST.length]}推门进屋，与${CAST[(index + 2) % CAST.length]}争执`,
      cast: [CAST[index % CAST.length], CAST[(index + 1) % CAST.length]],
      props: index % 5 === 0 ? "雨伞" : "",
      specialNote: index % 11 === 0 ? "夜戏注意照明" : "",
      masterSchedule: record(index),
    }),
  );
}

/** The floor: the search text of every row and one `includes` each. */
function plainSearch(list: readonly Scene[], query: string): Scene[] {
  // Query and row text are lowercased under the same locale; doing so to one side alone would lose
  // matches on Latin letters.
  const needle = query.toLocaleLowerCase("zh-CN");
  const found: Scene[] = [];
  for (const row of list) {
    // The fields are joined with spaces, so the end of one and the start of the next cannot form a
    // false match for a query without a space.
    const text = [sceneNumberLabel(row), row.mainSet, row.subSet, row.summary, ...row.cast, row.props, row.specialNote]
      .join(" ")
      .toLocaleLowerCase("zh-CN");
    if (text.includes(needle)) found.push(row);
  }
  return found;
}

export async function benchScheduleList(): Promise<string[]> {
  const list = rows();
  const query = { query: "客厅", status: "ALL" as const, location: "ALL" };
  // The timed work is both steps, filter and then group, over the same `list` each time, so the
  // rows' own construction stays out of the figure.
  const listed = () => buildScheduleItems(filterScheduleRows(list, query), "date", {});
  // This untimed call supplies the counts for the report. `items` holds group headings as well as
  // rows, which is why the number of groups is subtracted from its length below.
  const { items, groupKeys } = listed();
  plainSearch(list, "客厅");
  const floorMs = await bestMilliseconds(20, () => plainSearch(list, "客厅"));
  const paneMs = await bestMilliseconds(20, listed);
  // Going over the limit only adds a note to the returned line; nothing is thrown. A ratio of
  // exactly 4 still passes.
  const ratio = paneMs / floorMs;
  return [
    `filter "客厅" + group by date, ${ROWS} rows → ${items.length - groupKeys.length} rows in ${groupKeys.length} groups: ` +
      `${paneMs.toFixed(2)} ms against a plain includes loop of ${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (limit 4)` +
      (ratio <= 4 ? "" : " OVER THE LIMIT"),
  ];
}
