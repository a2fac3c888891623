// Call-sheet and script text parsing on inputs of a real season's size, built in memory.
import { parseTextCallSheet } from "../../src/core/callSheetText";
import { parseScriptFragments } from "../../src/core/scriptFragments";
import { bestMilliseconds } from "./measure";

const CALL_SHEET_ROWS = 2000;
const SCRIPT_SCENES = 300;
const SCRIPT_BYTES = 1_050_000;

const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];
const ATMOSPHERES = ["日 内", "夜 外", "晨 内", "日/夜 外"];
const CAST = ["张三", "李四", "王五", "赵六"];

/** A long call sheet: header, facts, one row per line, with packed, unnumbered and page-less rows mixed in. */
function callSheetText(rows: number): string {
  const lines = ["《重逢》拍摄通告", "日期：2024年5月1日  天气：晴 18°C", "场号 主场景 次场景 气氛 主要内容 页数 演员 道具"];
  for (let order = 1; order <= rows; order += 1) {
    // Order 39 gives "1-39" and order 40 gives "2-0", so the scene part runs from 0 to 39.
    const scene = `${1 + Math.floor(order / 40)}-${order % 40}`;
    const set = SETS[order % SETS.length];
    const atmosphere = ATMOSPHERES[order % ATMOSPHERES.length];
    const cast = `${CAST[order % 4]} ${CAST[(order + 1) % 4]}`;
    // Multiples of 50 are also multiples of 25, so this test has to come first; otherwise the rows
    // without a scene number would turn into packed ones.
    if (order % 50 === 0) lines.push(`${order} ${set} ${atmosphere} 补拍镜头 1页`);
    else if (order % 25 === 0 && order < rows) {
      // Two rows on one line, so the counter moves on once more below. Order 25 writes rows 25 and
      // 26, the second with scene "1-25A", and the loop goes on at 27. The `order < rows` test
      // keeps the second row within the count.
      lines.push(`${order} ${scene} ${set} ${atmosphere} 争吵 1.5 ${cast} ${order + 1} ${scene}A 书房 夜 内 和好 0.5 ${cast}`);
      order += 1;
    } else if (order % 7 === 0) lines.push(`${order} ${scene} ${set} 书房 ${atmosphere} 09:00-11:30 对峙`);
    else lines.push(`${order} ${scene} ${set} ${atmosphere} 争吵推进剧情 1 3/8 ${cast} 手机`);
  }
  // Closing lines that are not rows, though the second starts with a number as a row does.
  lines.push(`共${rows}场，2500页`, "1、拍摄顺序以现场为准", "现场制片：13900139000");
  return lines.join("\n");
}

/** A season's script: episodes of 30 scenes, margin notices and page numbers, dialogue up to the byte size. */
function scriptText(scenes: number, bytes: number): string {
  const dialogue = "张三：你怎么会在这里？我以为你早就离开这座城市了，这些年一直没有你的消息。";
  const action = "▲ 李四放下手里的信，走到窗边，看着楼下来来往往的人群，很久没有说话。";
  // Share of one scene in lines: 1,050,000 / 300 is 3,500 bytes, and a dialogue line with its line
  // break is 112, so a scene gets 31. Headings are not counted and action lines are a little
  // shorter, so the total only comes near `bytes`.
  const perScene = Math.floor(bytes / scenes / Buffer.byteLength(`${dialogue}\n`));
  const lines = ["《重逢》剧本终稿", "内部专阅"];
  for (let index = 0; index < scenes; index += 1) {
    if (index % 30 === 0) lines.push(`第${index / 30 + 1}集`, "重逢之后");
    const number = index % 30 + 1;
    const place = `${SETS[index % SETS.length]} ${ATMOSPHERES[index % ATMOSPHERES.length]}`;
    // Scene numbers restart at 1 in each episode and the two heading styles alternate: "第1场 …" for
    // odd numbers, a bare "2 …" for even ones.
    lines.push(number % 2 === 1 ? `第${number}场 ${place}` : `${number} ${place}`);
    for (let line = 0; line < perScene; line += 1) {
      lines.push(line % 3 === 2 ? action : dialogue);
      if (line % 40 === 39) lines.push("", `- ${index + 1} -`, "严禁外传", "");
    }
  }
  return lines.join("\n");
}

/**
 * Decimal megabytes, not MiB: 1,050,000 bytes in 10 ms give "105.0".
 */
function megabytesPerSecond(bytes: number, milliseconds: number): string {
  return (bytes / 1e6 / (milliseconds / 1000)).toFixed(1);
}

export async function benchTextParsing(): Promise<string[]> {
  const sheet = callSheetText(CALL_SHEET_ROWS);
  const sheetBytes = Buffer.byteLength(sheet);
  // Parsed once outside the timing for the row count; the script below is handled the same way for
  // its scenes and conflicts.
  const sheetRows = parseTextCallSheet(sheet).scenes.length;
  const sheetMs = await bestMilliseconds(5, () => parseTextCallSheet(sheet));

  const script = scriptText(SCRIPT_SCENES, SCRIPT_BYTES);
  const scriptBytes = Buffer.byteLength(script);
  const parse = parseScriptFragments(script, true);
  const scriptMs = await bestMilliseconds(5, () => parseScriptFragments(script, true));

  return [
    `parseTextCallSheet ${sheetRows} rows, ${(sheetBytes / 1e6).toFixed(2)} MB: ` +
      `${sheetMs.toFixed(1)} ms (${megabytesPerSecond(sheetBytes, sheetMs)} MB/s)`,
    `parseScriptFragments ${parse.fragments.length} scenes, ${(scriptBytes / 1e6).toFixed(2)} MB: ` +
      `${scriptMs.toFixed(1)} ms (${megabytesPerSecond(scriptBytes, scriptMs)} MB/s), ${parse.conflicts.length} conflicts`,
  ];
}
