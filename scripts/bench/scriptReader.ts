// The script reader's rows over a project of 2,000 scripts and 30,000 lines: the whole script
// built in "full" mode, and a search for a name, each against the plain loop it cannot beat.
import type { ScriptScene } from "../../src/core/studioTypes";
import { trimText } from "../../src/core/sceneNumbers";
import { buildReaderRows } from "../../src/reader/readerRows";
import { bestMilliseconds } from "./measure";

const SCRIPTS = 2000;
const LINES_PER_SCRIPT = 15;
const CAST = ["张三", "李四", "王五", "赵六", "陈七"];
const RUNS = 7;

/**
 * Linear congruential generator with a fixed seed, so runs build the same scripts. `Math.imul`
 * keeps the low 32 bits of the product exactly, `>>> 0` makes the sum unsigned, and dividing by
 * 2^32 gives a value from 0 up to but not including 1. Seed 11 first yields 1,032,213,998, about
 * 0.24.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** Scenes as imports give them: slug lines, cues on their own lines and inline, bullets that wrap. */
function project(): Record<string, ScriptScene> {
  const next = random(11);
  // Two ideographs out of 3,000 code points from U+4E00, each a single UTF-16 unit, so `phrase(6)`
  // is 12 units long.
  const word = () => String.fromCharCode(0x4e00 + Math.floor(next() * 3000)) + String.fromCharCode(0x4e00 + Math.floor(next() * 3000));
  const phrase = (words: number) => Array.from({ length: words }, word).join("");
  const scripts: Record<string, ScriptScene> = {};
  for (let index = 0; index < SCRIPTS; index++) {
    // Fifty scenes to an episode, numbered afresh in each: index 0 is "1-1", index 50 is "2-1" and
    // index 1999 is "40-50".
    const key = `${1 + Math.floor(index / 50)}-${(index % 50) + 1}`;
    const lines = ["日 内 客厅", `人物：${CAST[index % 5]}、${CAST[(index + 2) % 5]}`];
    while (lines.length < LINES_PER_SCRIPT) {
      const speaker = CAST[Math.floor(next() * CAST.length)];
      const kind = lines.length % 4;
      if (kind === 0) lines.push(speaker, `${phrase(6)}，${phrase(4)}。`);
      else if (kind === 1) lines.push(`▲ ${phrase(14)}，`, `${phrase(5)}。`);
      else lines.push(`${speaker}：${phrase(8)}，${phrase(7)}？`);
    }
    scripts[key] = { id: key, episode: `第${1 + Math.floor(index / 50)}集`, header: `${key} 客厅 日 内`, lines: lines.slice(0, LINES_PER_SCRIPT) };
  }
  return scripts;
}

export async function benchScriptReader(): Promise<string[]> {
  const scripts = project();
  // Flattened before the timing starts, so the floors below pay for the work on the 30,000 lines
  // and not for collecting them.
  const lines = Object.values(scripts).flatMap((script) => script.lines);
  // Takes in a result from each timed function, so that the engine cannot discard their work as
  // unused; the check before the return is the final read.
  let sink = 0;

  const floorFull = await bestMilliseconds(RUNS, () => {
    for (const line of lines) sink += trimText(line.normalize("NFKC")).length;
  });
  const full = await bestMilliseconds(RUNS, () => {
    sink += buildReaderRows(scripts, {}, "full", "", null).rows.length;
  });

  const floorSearch = await bestMilliseconds(RUNS, () => {
    for (const line of lines) if (line.toLocaleLowerCase("zh-CN").includes("张三")) sink += 1;
  });
  // The same name as in the floor above, so both look for the same text in the same lines.
  const search = await bestMilliseconds(RUNS, () => {
    sink += buildReaderRows(scripts, {}, "matched", "张三", null).matchingLines;
  });

  if (sink < 0) console.log(sink);
  return [
    `${SCRIPTS} scripts, ${lines.length} lines`,
    `full mode rows: ${full.toFixed(1)} ms; NFKC and trim of every line: ${floorFull.toFixed(1)} ms; ratio ${(full / floorFull).toFixed(2)} (target at most 8)`,
    `search "张三": ${search.toFixed(1)} ms; lower-case and includes of every line: ${floorSearch.toFixed(1)} ms; ratio ${(search / floorSearch).toFixed(2)} (target at most 4)`,
  ];
}
