// Word's automatic list numbers: which list and level a paragraph belongs to (directly or
// through its style), how each level counts and looks, and the prefix Word would show, counting
// through the document in order. Anything it cannot render fails the whole import, so no list
// reaches the import with wrong numbers.
import { NUMBERING_MESSAGE, childNamed, wordXmlTree, type XmlNode } from "./wordXml";

/** One level of a list definition. */
export interface NumberingLevel {
  /**
   * The value the level's first paragraph shows, and the one a pattern prints for this level while
   * it has no counter yet.
   */
  start: number;
  format: string;
  /**
   * Literal text with placeholders %1 to %9, where %1 stands for the counter of level 0, %2 for
   * level 1, and so on.
   */
  pattern: string;
  suffix: "\t" | " " | "";
  /**
   * A one-based level number, so 1 names level 0. With 0 the counter runs on through the whole
   * list, and a number above this level's own index is ignored in favour of the default.
   */
  restart?: number;
  legal: boolean;
}

interface NumberingProperties {
  /**
   * "0" is kept as an explicit "no list" and differs from undefined, which lets the list of the
   * style show through.
   */
  numId?: string;
  level?: number;
}

type LevelTable = Map<number, NumberingLevel>;

/**
 * Bounds numbers read from the XML as well as running counters; the limit itself is still
 * accepted.
 */
const WHOLE_NUMBER_LIMIT = 1_000_000;
/**
 * Shared by style inheritance and by lists that link to other lists through a style.
 */
const CHAIN_LIMIT = 33;
const LEVEL_LIMIT = 8;
const RENDERED_LIMIT = 1000;

/**
 * The `never` return type lets the compiler narrow after a call, so a value tested for undefined
 * can be used on the next line without a cast.
 */
function fail(): never {
  throw new Error(NUMBERING_MESSAGE);
}

/**
 * Signs, decimals, spaces and empty text fail the digit test. A digit run too long for a number
 * converts to a huge value or Infinity and fails the limit.
 */
function wholeNumber(value: string | undefined): number {
  if (value === undefined || !/^[0-9]+$/.test(value)) fail();
  const number = Number(value);
  if (number > WHOLE_NUMBER_LIMIT) fail();
  return number;
}

/**
 * A missing level means the outermost one; a written one must lie between 0 and 8.
 */
function levelNumber(value: string | undefined): number {
  const level = value === undefined ? 0 : wholeNumber(value);
  if (level > LEVEL_LIMIT) fail();
  return level;
}

/**
 * Must stay in descending order with the subtractive pairs in place, because romanNumeral takes
 * the largest amount that fits. With 9 listed after 5, the value 9 would come out as VIV.
 */
const ROMAN: ReadonlyArray<[number, string]> = [
  [1000, "M"], [900, "CM"], [500, "D"], [400, "CD"], [100, "C"], [90, "XC"],
  [50, "L"], [40, "XL"], [10, "X"], [9, "IX"], [5, "V"], [4, "IV"], [1, "I"],
];
const CHINESE_DIGITS = "零一二三四五六七八九";
const CHINESE_UNITS: ReadonlyArray<[number, string]> = [[1000, "千"], [100, "百"], [10, "十"], [1, ""]];

function romanNumeral(value: number): string {
  // Roman numerals have no zero, so a level with a start of 0 and a Roman format fails the import
  // once that value is shown.
  if (value < 1 || value > 3999) fail();
  let rest = value;
  let text = "";
  for (const [amount, letters] of ROMAN) {
    while (rest >= amount) {
      text += letters;
      rest -= amount;
    }
  }
  return text;
}

function letterNumeral(value: number): string {
  if (value < 1) fail();
  let rest = value;
  let text = "";
  while (rest > 0) {
    rest -= 1;
    text = String.fromCharCode(0x41 + (rest % 26)) + text;
    rest = Math.floor(rest / 26);
  }
  return text;
}

/** A group below 10,000 in Chinese counting numerals. */
function chineseGroup(value: number): string {
  // The loop below skips leading zeros and would leave 0 as empty text.
  if (value === 0) return "零";
  let text = "";
  // Marks a gap inside the number, so that a run of zeros gives one 零, written when a later digit
  // follows: 1005 sets it at the hundreds and again at the tens, and gives 一千零五.
  let zeroPending = false;
  for (const [unit, name] of CHINESE_UNITS) {
    const digit = Math.floor(value / unit) % 10;
    if (digit !== 0) {
      if (zeroPending) text += "零";
      zeroPending = false;
      // The 一 before 十 is dropped only at the very front: 12 is 十二, but 112 is 一百一十二.
      text += unit === 10 && digit === 1 && text === "" ? "十" : CHINESE_DIGITS[digit] + name;
    } else if (text !== "" && value % unit !== 0) {
      // Trailing zeros do not get here, since nothing is left below their unit: 120 ends as 一百二十.
      zeroPending = true;
    }
  }
  return text;
}

export function chineseCounting(value: number): string {
  if (value < 10000) return chineseGroup(value);
  const rest = value % 10000;
  // chineseGroup reads four digits and drops higher ones. Counters stop at 1,000,000, which keeps
  // this part at 100 or less.
  const high = `${chineseGroup(Math.floor(value / 10000))}万`;
  if (rest === 0) return high;
  // A rest below 1000 leaves the thousands place empty, which needs its own 零: 10005 is 一万零五,
  // while 12345 is 一万二千三百四十五.
  return high + (rest < 1000 ? "零" : "") + chineseGroup(rest);
}

/** A number in one of Word's list formats; any other format fails. */
export function formatNumber(value: number, format: string): string {
  switch (format) {
    case "decimal":
      return String(value);
    case "decimalZero":
      return value < 10 ? `0${value}` : String(value);
    case "none":
      return "";
    case "upperLetter":
      return letterNumeral(value);
    case "lowerLetter":
      return letterNumeral(value).toLowerCase();
    case "upperRoman":
      return romanNumeral(value);
    case "lowerRoman":
      return romanNumeral(value).toLowerCase();
    case "chineseCounting":
      return chineseCounting(value);
    default:
      // The prefix function gets here only when a placeholder needs the format. A level whose
      // pattern is fixed text, such as a bullet, prints without its format being looked at.
      return fail();
  }
}

function readLevel(node: XmlNode): NumberingLevel {
  const start = childNamed(node, "start");
  const startValue = start?.attributes.get("val");
  const format = childNamed(node, "numFmt")?.attributes.get("val");
  const suffixValue = childNamed(node, "suff")?.attributes.get("val");
  const restart = childNamed(node, "lvlRestart");
  const legal = childNamed(node, "isLgl");
  const legalValue = legal?.attributes.get("val");
  const level: NumberingLevel = {
    start: startValue === undefined ? 1 : wholeNumber(startValue),
    format: format === undefined || format === "" ? "decimal" : format,
    pattern: childNamed(node, "lvlText")?.attributes.get("val") ?? "",
    suffix: suffixValue === "nothing" ? "" : suffixValue === "space" ? " " : "\t",
    legal: legal !== undefined && legalValue !== "0" && legalValue !== "false" && legalValue !== "off",
  };
  const restartValue = restart?.attributes.get("val");
  // Set only when written, because an absent value selects the default restart while 0 switches
  // restarting off.
  if (restartValue !== undefined) level.restart = wholeNumber(restartValue);
  return level;
}

function numberingPropertiesOf(pPr: XmlNode | undefined): NumberingProperties {
  const numPr = childNamed(pPr, "numPr");
  const properties: NumberingProperties = {};
  if (!numPr) return properties;
  const numId = childNamed(numPr, "numId")?.attributes.get("val");
  // Cancels a list inherited from a style; any level beside it has no meaning then and is left
  // out.
  if (numId === "0") return { numId };
  if (numId !== undefined) properties.numId = numId;
  const ilvl = childNamed(numPr, "ilvl");
  const ilvlValue = ilvl?.attributes.get("val");
  if (ilvlValue !== undefined) properties.level = levelNumber(ilvlValue);
  return properties;
}

/**
 * Merges field by field: a style with list 5 and a paragraph that gives just level 2 make list 5,
 * level 2. The copy keeps the cached base unchanged.
 */
function overridden(base: NumberingProperties, own: NumberingProperties): NumberingProperties {
  const result: NumberingProperties = { ...base };
  if (own.numId !== undefined) result.numId = own.numId;
  if (own.level !== undefined) result.level = own.level;
  return result;
}

function topLevel(root: XmlNode, name: string): XmlNode | undefined {
  return childNamed(root, name);
}

/**
 * The prefix function of one document: given the XML text of a paragraph's `pPr` (or the empty
 * text), the list number Word shows before it, with its suffix, advancing the counters. Both
 * parts are parsed at once, so a broken one fails even when no paragraph is numbered.
 */
export function createDocxNumbering(numberingXml: string, stylesXml: string): (pPrXml: string) => string {
  const numbering = topLevel(wordXmlTree(numberingXml), "numbering");
  const stylesRoot = topLevel(wordXmlTree(stylesXml), "styles");

  const abstracts = new Map<string, XmlNode>();
  const nums = new Map<string, XmlNode>();
  for (const child of numbering?.children ?? []) {
    const abstractId = child.attributes.get("abstractNumId");
    const numId = child.attributes.get("numId");
    if (child.name === "abstractNum" && abstractId !== undefined) abstracts.set(abstractId, child);
    else if (child.name === "num" && numId !== undefined) nums.set(numId, child);
  }
  const styles = new Map<string, XmlNode>();
  let defaultStyle: string | undefined;
  for (const child of stylesRoot?.children ?? []) {
    if (child.name !== "style") continue;
    const id = child.attributes.get("styleId");
    if (id !== undefined) styles.set(id, child);
    // The first default paragraph style wins. It supplies the numbering of paragraphs that name no
    // style.
    if (defaultStyle === undefined && child.attributes.get("type") === "paragraph" && child.attributes.get("default") === "1") {
      defaultStyle = id ?? "";
    }
  }

  // Each resolved style keeps how many styles its chain holds, so a longer chain through it still counts them.
  const styleCache = new Map<string, { properties: NumberingProperties; chain: number }>();
  // The styles on the current basedOn path; meeting one again means a cycle, which would otherwise
  // recurse without end.
  const resolving = new Set<string>();
  // Resolves the parent first and lays the style's own properties over it. An unknown id counts as
  // a style without numbering and does not fail.
  const styleProperties = (id: string): { properties: NumberingProperties; chain: number } => {
    const cached = styleCache.get(id);
    if (cached) return cached;
    const style = styles.get(id);
    if (!style) return { properties: {}, chain: 0 };
    if (resolving.has(id) || resolving.size >= CHAIN_LIMIT) fail();
    resolving.add(id);
    const basedOn = childNamed(style, "basedOn")?.attributes.get("val");
    const base = basedOn === undefined ? { properties: {}, chain: 0 } : styleProperties(basedOn);
    resolving.delete(id);
    const chain = base.chain + 1;
    // A cached parent adds nothing to `resolving`, so the depth test above misses it. A parent
    // cached at 33 makes 34 here and fails, whichever style was asked for first.
    if (chain > CHAIN_LIMIT) fail();
    const resolved = { properties: overridden(base.properties, numberingPropertiesOf(childNamed(style, "pPr"))), chain };
    styleCache.set(id, resolved);
    return resolved;
  };

  const tableCache = new Map<string, { table: LevelTable; chain: number }>();
  const linking = new Set<string>();
  // Builds the table in layers, each replacing whole levels of the one before: the linked list,
  // the abstract definition's own levels, then the overrides of this list.
  const levelTable = (numId: string): { table: LevelTable; chain: number } => {
    const cached = tableCache.get(numId);
    if (cached) return cached;
    if (linking.has(numId) || linking.size >= CHAIN_LIMIT) fail();
    const num = nums.get(numId);
    const abstractId = childNamed(num, "abstractNumId")?.attributes.get("val");
    const abstract = abstractId === undefined ? undefined : abstracts.get(abstractId);
    // A paragraph that names an undefined list fails the import instead of losing its number
    // silently.
    if (!num || !abstract) fail();
    linking.add(numId);
    let table: LevelTable = new Map();
    let chain = 1;
    const link = childNamed(abstract, "numStyleLink");
    if (link) {
      // The link names a style, not a list; the style's resolved numbering leads to the list whose
      // levels are taken over.
      const linkedNumId = styleProperties(link.attributes.get("val") ?? "").properties.numId;
      if (linkedNumId === undefined) fail();
      const linked = levelTable(linkedNumId);
      // The linked table stays in the cache for its own list, so the levels set below must go into
      // a copy.
      table = new Map([...linked.table].map(([level, definition]) => [level, { ...definition }]));
      chain = linked.chain + 1;
      if (chain > CHAIN_LIMIT) fail();
    }
    linking.delete(numId);
    for (const child of abstract.children) {
      if (child.name === "lvl") table.set(levelNumber(child.attributes.get("ilvl")), readLevel(child));
    }
    for (const child of num.children) {
      if (child.name !== "lvlOverride") continue;
      const level = levelNumber(child.attributes.get("ilvl"));
      const definition = childNamed(child, "lvl");
      if (definition) table.set(level, readLevel(definition));
      const startOverride = childNamed(child, "startOverride");
      if (startOverride) {
        const existing = table.get(level);
        if (!existing) fail();
        // Runs after a replacement level in the same override, so this start wins while format,
        // pattern and suffix stay.
        table.set(level, { ...existing, start: wholeNumber(startOverride.attributes.get("val")) });
      }
    }
    const resolved = { table, chain };
    tableCache.set(numId, resolved);
    return resolved;
  };

  // The last value given out, per list and level. It lives as long as the returned function, so
  // pass each paragraph once and in document order.
  const counters = new Map<string, Map<number, number>>();
  // Paragraph properties repeat across a document; their reading is kept per text.
  const paragraphCache = new Map<string, NumberingProperties>();

  const paragraphProperties = (pPrXml: string): NumberingProperties => {
    const cached = paragraphCache.get(pPrXml);
    if (cached) return cached;
    const pPr = pPrXml === "" ? undefined : topLevel(wordXmlTree(pPrXml), "pPr");
    const styleId = childNamed(pPr, "pStyle")?.attributes.get("val") ?? defaultStyle;
    const base = styleId === undefined ? {} : styleProperties(styleId).properties;
    const properties = overridden(base, numberingPropertiesOf(pPr));
    paragraphCache.set(pPrXml, properties);
    return properties;
  };

  return (pPrXml: string): string => {
    if (pPrXml === "" && defaultStyle === undefined) return "";
    const { numId, level: ownLevel } = paragraphProperties(pPrXml);
    if (numId === undefined || numId === "0") return "";
    const { table } = levelTable(numId);
    const level = ownLevel ?? 0;
    const definition = table.get(level);
    // A level without text fails, since its number could not be shown; format "none" is the
    // exception.
    if (!definition || (definition.pattern === "" && definition.format !== "none")) fail();

    let listCounters = counters.get(numId);
    if (!listCounters) counters.set(numId, (listCounters = new Map()));
    const previous = listCounters.get(level);
    const value = previous === undefined ? definition.start : previous + 1;
    if (value > WHOLE_NUMBER_LIMIT) fail();
    listCounters.set(level, value);
    for (const [deeper, deeperDefinition] of table) {
      if (deeper <= level) continue;
      const restart = deeperDefinition.restart !== undefined && deeperDefinition.restart <= deeper ? deeperDefinition.restart : deeper;
      // Deleting, rather than storing the start, makes the next paragraph there begin at the start
      // itself; a stored 1 would be advanced to 2.
      if (restart !== 0 && level === restart - 1) listCounters.delete(deeper);
    }

    const rendered = definition.pattern.replace(/%([1-9])/g, (_placeholder, digit: string) => {
      const placeholderLevel = Number(digit) - 1;
      // A placeholder for a level deeper than the paragraph's own vanishes, while the literal text
      // around it stays.
      if (placeholderLevel > level) return "";
      const shown = table.get(placeholderLevel);
      if (!shown) fail();
      // A level not reached yet shows its start without being counted. A list opening at level 1
      // with "%1.%2" and starts of 1 prints 1.1, and the first level 0 paragraph later still gets
      // 1.
      const counter = listCounters.get(placeholderLevel) ?? shown.start;
      // Under a legal level, an upperRoman parent standing at 2 prints as 2, not II.
      return formatNumber(counter, definition.legal ? "decimal" : shown.format);
    });
    if (rendered.length > RENDERED_LIMIT) fail();
    // An empty prefix gets no suffix either, so no stray tab appears, though the counter has
    // advanced.
    return rendered === "" ? "" : rendered + definition.suffix;
  };
}
