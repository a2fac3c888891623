// Schedules: a master schedule read from text against the plain call-sheet parse of the same
// text, and the call overview reader against splitting its lines at tabs, in the same run.
import { parseUniversalCallSheet } from "../../src/core/callSheetText";
import { previewDailyCallOverview } from "../../src/import/sources/callOverview";
import { parseMasterSchedule } from "../../src/import/sources/masterScheduleParser";
import { bestMilliseconds } from "./measure";

const SCHEDULE_LINES = 3000;
const OVERVIEW_LINES = 2000;
const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];
const ATMOSPHERES = ["日 内", "夜 外", "晨 内", "日/夜 外"];
const CAST = ["张三", "李四", "王五", "赵六"];

/** A master schedule as text: a dated heading every 25 lines, pending and empty-shot groups near the end. */
function scheduleText(count: number): string {
  // The loop is bounded by lines written, not by `index`. The two extra group headings take up two
  // lines, so with 3,000 lines the last index used is 2,997.
  const lines: string[] = [];
  let day = 0;
  for (let index = 0; lines.length < count; index += 1) {
    // A heading uses up an index of its own, leaving 24 rows before the next one, which agrees
    // with the "共24场" it states. Index 0 gives "3月2日 第1天" and index 25 gives "3月3日 第2天".
    if (index % 25 === 0) {
      day += 1;
      const date = new Date(Date.UTC(2024, 2, 1 + day));
      lines.push(`${date.getUTCMonth() + 1}月${date.getUTCDate()}日 第${day}天 共24场 ${index % 50 === 0 ? "夜戏" : "外景"}`);
      continue;
    }
    // The heading branch above skips these two checks, so neither `count - 60` nor `count - 30`
    // may be a multiple of 25, or that group heading would be left out. With 3,000 lines they are
    // 2,940 and 2,970, which leave 15 and 20.
    if (index === count - 60) lines.push("待定场次 共20场");
    if (index === count - 30) lines.push("空镜");
    const scene = `${1 + Math.floor(index / 40)}-${index % 40}`;
    // Index 45 gives "45 2-5 医院走廊 夜 外 争吵推进剧情 1.5 李四 手机". The atmosphere contains a space itself,
    // so the values cannot be told apart by counting spaces.
    lines.push(`${index} ${scene} ${SETS[index % SETS.length]} ${ATMOSPHERES[index % ATMOSPHERES.length]} 争吵推进剧情 1.5 ${CAST[index % 4]} 手机`);
  }
  return lines.join("\n");
}

/** A call sheet of day lines, a cast block and a scene table, tab-separated as table rows come. */
function overviewLines(count: number): Array<{ text: string; source: { fileName: string; line: number } }> {
  const texts = [
    "《重逢》拍摄通告",
    "日期：2024年5月6日 星期一 地点：横店 集合：06:00",
    "天气：晴 开工时间：07:30",
    "",
    "演员\t角色\t化妆\t到场",
    ...CAST.map((name, index) => `${name}\t角色${index}\t06:0${index}\t07:00`),
    "",
    "场号\t主场景\t气氛\t主要内容\t页数\t演员",
  ];
  // Eleven lines are already there, blank ones between the blocks included, so 2,000 lines leave
  // room for 1,989 scene rows. A `count` below 11 would still return all eleven.
  for (let index = 1; texts.length < count; index += 1) {
    texts.push(`${1 + Math.floor(index / 40)}-${index % 40}\t${SETS[index % SETS.length]}\t${ATMOSPHERES[index % 4]}\t争吵推进剧情\t1\t${CAST[index % 4]}`);
  }
  return texts.map((text, index) => ({ text, source: { fileName: "通告.txt", line: index + 1 } }));
}

export async function benchSchedules(): Promise<string[]> {
  const text = scheduleText(SCHEDULE_LINES);
  // The lines are split and numbered from 1 before timing starts, so `parseMasterSchedule` is not
  // charged for it, while `parseUniversalCallSheet` gets the text in one piece.
  const source = { name: "大计划.txt", lines: text.split("\n").map((line, index) => ({ text: line, source: { fileName: "大计划.txt", line: index + 1 } })) };
  // The headings carry a month and day but no year; the date passed along is the day before the
  // first heading.
  const rows = parseMasterSchedule(source, "2024-03-01").scenes.length;
  const scheduleMs = await bestMilliseconds(7, () => parseMasterSchedule(source, "2024-03-01"));
  const plainMs = await bestMilliseconds(7, () => parseUniversalCallSheet(text));

  const lines = overviewLines(OVERVIEW_LINES);
  const overview = previewDailyCallOverview(undefined, lines);
  // Both overview loops make 50 calls per timed callback. Their ratio can therefore use the totals
  // directly, while the milliseconds shown are divided by `runs`; the two loops must keep the same
  // count.
  const runs = 50;
  const overviewMs = await bestMilliseconds(7, () => {
    for (let run = 0; run < runs; run += 1) previewDailyCallOverview(undefined, lines);
  });
  const splitMs = await bestMilliseconds(7, () => {
    for (let run = 0; run < runs; run += 1) for (const line of lines) line.text.split("\t");
  });

  return [
    `parseMasterSchedule ${SCHEDULE_LINES} lines, ${rows} rows: ${scheduleMs.toFixed(1)} ms, ` +
      `${(scheduleMs / plainMs).toFixed(2)}× parseUniversalCallSheet of the same text (${plainMs.toFixed(1)} ms; limit 10×)`,
    `previewDailyCallOverview ${OVERVIEW_LINES} lines, ${overview?.callInfo.castCalls?.length ?? 0} cast calls: ` +
      `${(overviewMs / runs).toFixed(3)} ms, ${(overviewMs / splitMs).toFixed(2)}× splitting them at tabs ` +
      `(${(splitMs / runs).toFixed(3)} ms; limit 3×)`,
  ];
}
