// The browsing inputs against their plain floors, in the same run: a 10,000-row CSV call sheet
// read into a material input should cost at most 25× `JSON.parse` of a JSON array holding the
// same cells, and a 300-page script of 40,000 lines cut into fragments at most 10× the script
// parser's own split of the same text.
import { createProject, initialState } from "../../src/core/records";
import { parseScriptFragments } from "../../src/core/scriptFragments";
import type { StoredState } from "../../src/core/studioTypes";
import type { MaterialInputDocument } from "../../src/import/review/browsingMaterialInput";
import type { ScriptInputDocument } from "../../src/import/review/browsingScriptInput";
import { textSourceLines } from "../../src/storage/sourceLines";
import { registerBenchModules } from "./benchModules";
import { bestMilliseconds } from "./measure";

// The inputs' modules hold the entry points that read the picked file through the platform
// bridge, whose "react-native" Node cannot load: the bench gives it the registry alone.
registerBenchModules();

const ROWS = 10_000;
const PAGES = 300;
const SCRIPT_LINES = 40_000;
const RUNS = 5;

function csvDocument(): MaterialInputDocument {
  const table = [["场次", "主场景", "次场景", "气氛", "剧情", "页数", "演员", "拍摄日期"]];
  for (let index = 0; index < ROWS; index += 1) {
    const episode = Math.floor(index / 50) + 1;
    table.push([`${episode}-${(index % 50) + 1}`, "医院", "走廊", "夜 内", "张三推门进屋，看见桌上的信。", index % 7 === 0 ? "1 3/8" : "0.5", "张三，李四", "2024-05-03"]);
  }
  const lines = table.map((cells, index) => ({ id: `doc:row:${index + 1}`, text: cells.join("\t"), source: { fileName: "通告.csv", row: index + 1 } }));
  return { id: "doc", name: "通告.csv", pageCount: 1, lines, table, visualPages: [] };
}

function scriptDocument(): { document: ScriptInputDocument; text: string } {
  const perPage = Math.ceil(SCRIPT_LINES / PAGES);
  const lines = [];
  let written = 0;
  let scene = 0;
  for (let page = 1; page <= PAGES; page += 1) {
    const texts: string[] = [];
    for (let line = 0; line < perPage && written < SCRIPT_LINES; line += 1, written += 1) {
      if (written % 20 === 0) {
        scene += 1;
        texts.push(`${Math.floor(scene / 40) + 1}-${(scene % 40) + 1} 客厅 日 内`);
      } else texts.push(written % 3 === 0 ? "张三推门进屋，看见桌上的信。" : `李四：你来了，第${written}句。`);
    }
    lines.push(...textSourceLines(texts.join("\n"), "剧本.pdf", "doc", page));
  }
  const document: ScriptInputDocument = { id: "doc", name: "剧本.pdf", pageCount: PAGES, lines, visualPages: [17, 120] };
  return { document, text: lines.map((line) => line.text).join("\n") };
}

function studio(): StoredState {
  const project = { ...createProject("重逢"), id: "project_bench" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

export async function benchBrowsingInputs(): Promise<string[]> {
  const { browsingMaterialInput } = await import("../../src/import/review/browsingMaterialInput");
  const { browsingScriptInput } = await import("../../src/import/review/browsingScriptInput");
  const state = studio();
  const csv = csvDocument();
  const json = JSON.stringify(csv.table);
  const { document, text } = scriptDocument();
  const material = () => browsingMaterialInput(state, "project_bench", csv, "daily", { importedLocalDate: "2024-05-01" });
  const script = () => browsingScriptInput("project_bench", document, "script");
  for (let pass = 0; pass < 2; pass += 1) {
    JSON.parse(json);
    material();
    parseScriptFragments(text, true);
    script();
  }
  const parseMs = await bestMilliseconds(RUNS, () => JSON.parse(json));
  const materialMs = await bestMilliseconds(RUNS, material);
  const splitMs = await bestMilliseconds(RUNS, () => parseScriptFragments(text, true));
  const scriptMs = await bestMilliseconds(RUNS, script);
  return [
    `browsingMaterialInput, ${ROWS}-row CSV call sheet: ${materialMs.toFixed(1)} ms; floor (JSON.parse of the same cells) ${parseMs.toFixed(1)} ms; ` +
      `ratio ${(materialMs / parseMs).toFixed(1)}× (at most 25×)`,
    `browsingScriptInput, ${PAGES} pages of ${SCRIPT_LINES} lines: ${scriptMs.toFixed(1)} ms; floor (parseScriptFragments of the same text) ` +
      `${splitMs.toFixed(1)} ms; ratio ${(scriptMs / splitMs).toFixed(2)}× (at most 10×)`,
  ];
}
