// The link review panel's candidate list for one row against 5,000 scripts, one keystroke of the
// search: the ranking against one plain loop over the same scripts' headers with `includes`. The
// first call on a map prepares it; the runs after it are what each keystroke costs.
import { createScene } from "../../src/core/records";
import type { ScriptScene } from "../../src/core/studioTypes";
import { rankManualScriptCandidates } from "../../src/import/review/reviewEdits";
import { bestMilliseconds } from "./measure";

const SCENES = 5000;
const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];
const CAST = ["林一", "母亲", "张三", "李四"];

function scriptSet(): Record<string, ScriptScene> {
  const scripts: Record<string, ScriptScene> = {};
  for (let index = 0; index < SCENES; index += 1) {
    const key = `${1 + Math.floor(index / 50)}-${(index % 50) + 1}`;
    const set = SETS[index % SETS.length];
    const lines = Array.from({ length: 12 }, (_, line) => `${CAST[(index + line) % CAST.length]}：第${index}场第${line}句，在${set}里说话。`);
    scripts[key] = { id: key, episode: `第${1 + Math.floor(index / 50)}集`, header: `${key} ${set} 日 内`, lines };
  }
  return scripts;
}

export async function benchLinkReview(): Promise<string[]> {
  const scripts = scriptSet();
  const headers = Object.values(scripts).map((script) => script.header);
  const row = createScene({ id: "row", sceneId: "12-3", mainSet: "客厅", subSet: "沙发", summary: "林一回家与母亲说话", cast: ["林一", "母亲"] });
  const lines: string[] = [];
  for (const query of ["", "客厅", "12-3"]) {
    let hits = 0;
    const floorMs = await bestMilliseconds(20, () => {
      hits = 0;
      for (const header of headers) if (header.includes(query)) hits += 1;
    });
    let found = 0;
    const rankMs = await bestMilliseconds(10, () => void (found = rankManualScriptCandidates(row, scripts, query).length));
    lines.push(
      `rank 1 row × ${SCENES} scripts, ${query === "" ? "first display, no query" : `keystroke "${query}"`}: ${rankMs.toFixed(2)} ms (${found} candidates) ` +
        `vs header loop ${floorMs.toFixed(3)} ms (${hits} hits): ${(rankMs / floorMs).toFixed(0)}×`,
    );
  }
  return lines;
}
