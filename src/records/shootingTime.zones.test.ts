// Local date-times follow the device's zone. Worker threads ignore a changed TZ, so each zone
// runs in its own Node process.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runInZone } from "./fixtures/zoneProcess";

const MODULE = fileURLToPath(new URL("./shootingTime.ts", import.meta.url));

type Call = ["parse" | "local", string];

/**
 * Body of a function run in the child process, with `m` as the module and `input` as the calls.
 * Errors become texts, so a refused input is one more result in the table and does not end the
 * batch.
 */
const PROBE = `
return input.map(([kind, value]) => {
  try {
    return kind === "parse" ? m.parseLocalTimestamp(value) ?? null : m.localTimestamp(value);
  } catch (error) {
    return "error: " + error.message;
  }
});
`;

const run = (zone: string, calls: Call[]) => runInZone<(string | null)[]>(zone, MODULE, PROBE, calls);

/**
 * New York skips 02:00 to 03:00 on 2024-03-10, so 02:30 is refused there while Shanghai accepts
 * the same text. The years 0099 and 0050 fail in both zones because Date maps them into the 1900s.
 */
const ZONES: [string, [Call, string | null][]][] = [
  [
    "Asia/Shanghai",
    [
      [["parse", "2024-03-01T07:05"], "2024-02-29T23:05:00.000Z"],
      [["parse", " 2024-03-01 07:05:09 "], "2024-02-29T23:05:09.000Z"],
      [["parse", "2024-03-10 02:30"], "2024-03-09T18:30:00.000Z"],
      [["parse", "2024-02-30 10:00"], "error: 日期或时间无效"],
      [["parse", "0099-01-01 00:00"], "error: 日期或时间无效"],
      [["local", "2024-02-29T23:05:09.000Z"], "2024-03-01 07:05:09"],
      [["local", "2024-05-01T08:00:00+08:00"], "2024-05-01 08:00:00"],
      [["local", ""], ""],
      [["local", "not a time"], ""],
    ],
  ],
  [
    "America/New_York",
    [
      [["parse", "2024-03-01T07:05"], "2024-03-01T12:05:00.000Z"],
      [["parse", "2024-07-01 07:05:09"], "2024-07-01T11:05:09.000Z"],
      [["parse", "2024-03-10 02:30"], "error: 日期或时间无效"],
      [["parse", "2024-03-10 02:00:00"], "error: 日期或时间无效"],
      [["parse", "2024-03-10 03:00"], "2024-03-10T07:00:00.000Z"],
      [["parse", "0050-06-01 12:00"], "error: 日期或时间无效"],
      [["local", "2024-03-10T07:00:00.000Z"], "2024-03-10 03:00:00"],
      [["local", "2024-03-10T06:59:59.999Z"], "2024-03-10 01:59:59"],
      [["local", "2024-05-01T08:00:00+08:00"], "2024-04-30 20:00:00"],
    ],
  ],
];

// Each table goes to the child process as one batch, and results are matched by position.
describe.each(ZONES)("local date-times in %s", (zone, table) => {
  it("reads and shows them in the device zone", () => {
    const results = run(zone, table.map(([call]) => call));
    expect(results).toEqual(table.map(([, expected]) => expected));
  });

  it("round-trips shown texts back to the same instant", () => {
    // Instants are whole seconds because the shown text drops milliseconds. In New York, 04:59:59Z
    // on 2024-11-03 shows as 00:59:59, one second before the repeated hour, where a local text
    // would fit two instants.
    const instants = ["2024-01-15T03:04:05.000Z", "2024-03-10T07:30:00.000Z", "2024-11-03T04:59:59.000Z", "1999-12-31T16:00:00.000Z"];
    const shown = run(zone, instants.map((instant): Call => ["local", instant]));
    expect(run(zone, shown.map((text): Call => ["parse", text ?? ""]))).toEqual(instants);
  });
});
