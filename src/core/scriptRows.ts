import { createScene } from "./records";
import { WHITESPACE_CLASS, trimText } from "./sceneNumbers";
import type { Scene, ScriptScene } from "./studioTypes";

const WS = `[${WHITESPACE_CLASS}]`;
// "内外" before "内", or "日 内外" would leave a stray "外" in the set name.
const HEADER_ATMOSPHERE = new RegExp(`(?:日|夜|晨|昏|改日|清晨|黄昏)${WS}*(?:内外|内|外)`);
const LEADING_NUMBER = new RegExp(`^[0-9]+[-./][0-9]+(?:[A-Za-z][A-Za-z0-9]*)?${WS}*`);
const LEADING_SCENE_WORD = new RegExp(`^(?:第[^场]+场|场次${WS}*[0-9]+)${WS}*`);

/** One new row per script, in the collection's key order, for the lists that start from the script. */
export function generateScenesFromScripts(scripts: Readonly<Record<string, ScriptScene>>): Scene[] {
  return Object.keys(scripts).map((key, position) => {
    const script = scripts[key];
    const atmosphere = HEADER_ATMOSPHERE.exec(script.header)?.[0] ?? "";
    let set = script.header.replace(LEADING_NUMBER, "").replace(LEADING_SCENE_WORD, "");
    if (atmosphere !== "") set = set.replace(atmosphere, "");
    set = trimText(set);
    return createScene({
      sceneId: script.id,
      scriptKey: key,
      ...(script.importReview ? { manualScriptKey: key } : {}),
      order: position + 1,
      mainSet: set || "待核对场景",
      atmosphere: atmosphere || "待核对",
      summary: script.lines.find((line) => line !== script.header) ?? script.header,
      cast: [],
      pages: 0,
    });
  });
}
