// Script suggestions for one row against a season's script set of 300 scenes, as the
// link review runs them whenever the selected row or the scripts change.
import type { ScriptScene } from "../../src/core/studioTypes";
import { suggestScriptCandidates } from "../../src/records/scriptSuggestions";
import { bestMilliseconds } from "./measure";

const SCENES = 300;
const LINES_PER_SCENE = 40;
const WORDS = 3000;
const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];
const CAST = ["张三", "李四", "王五", "赵六", "陈七"];

/** A fixed pseudo-random sequence, so every run scores the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * Scenes of varied prose: words of two or three ideographs from a pool of 3,000, common
 * words far more often than rare ones, with dialogue marks and punctuation.
 */
function scriptSet(): Record<string, ScriptScene> {
  const next = random(7);
  const vocabulary: string[] = [];
  for (let index = 0; index < WORDS; index += 1) {
    let word = "";
    const length = next() < 0.6 ? 2 : 3;
    for (let char = 0; char < length; char += 1) word += String.fromCharCode(0x4e00 + Math.floor(next() * 3000));
    vocabulary.push(word);
  }
  const word = () => vocabulary[Math.floor(WORDS * next() ** 2)];
  const scripts: Record<string, ScriptScene> = {};
  for (let index = 0; index < SCENES; index += 1) {
    const key = `${1 + Math.floor(index / 30)}-${(index % 30) + 1}`;
    const lines: string[] = [];
    for (let line = 0; line < LINES_PER_SCENE; line += 1) {
      const words = Array.from({ length: 8 + Math.floor(next() * 10) }, word);
      const speaker = CAST[Math.floor(next() * CAST.length)];
      lines.push(line % 3 === 2 ? `▲ ${words.join("")}。` : `${speaker}：${words.slice(0, 5).join("")}，${words.slice(5).join("")}？`);
    }
    scripts[key] = { id: key, episode: `第${1 + Math.floor(index / 30)}集`, header: `${key} ${SETS[index % SETS.length]} 日 内`, lines };
  }
  return scripts;
}

export async function benchScriptSuggestions(): Promise<string[]> {
  const scripts = scriptSet();
  const target = scripts["5-12"];
  const summary = (words: string) => ({ summary: words, mainSet: "医院走廊", subSet: "护士站", cast: ["张三", "李四", "王五"] });
  // A one-line summary taken from a scene, and the longest that counts (100 distinct shingles).
  const short = summary(`${target.lines[4].slice(3, 30)}，随后离开。`);
  const long = summary(target.lines.slice(0, 12).join("").slice(0, 140));
  const units = Object.values(scripts).reduce((sum, script) => sum + script.lines.join("\n").length, 0);

  const found = suggestScriptCandidates(short, scripts);
  const shortMs = await bestMilliseconds(20, () => suggestScriptCandidates(short, scripts));
  suggestScriptCandidates(long, scripts);
  const longMs = await bestMilliseconds(20, () => suggestScriptCandidates(long, scripts));
  // A new map instance is normalised again: the first call after a script change.
  const coldMs = await bestMilliseconds(5, () => suggestScriptCandidates(short, { ...scripts }));
  return [
    `suggestScriptCandidates 1 row × ${SCENES} scenes (${(units / 1000).toFixed(0)}k units): ` +
      `${shortMs.toFixed(2)} ms one-line summary (best "${found[0]?.key}" of ${found.length}), ` +
      `${longMs.toFixed(2)} ms 100-shingle summary, ${coldMs.toFixed(1)} ms first call on a new map`,
  ];
}
