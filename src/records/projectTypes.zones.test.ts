// The production date follows the device's zone. Worker threads ignore a changed TZ, so each
// zone runs in its own Node process.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runInZone } from "./fixtures/zoneProcess";

const MODULE = fileURLToPath(new URL("./projectTypes.ts", import.meta.url));

const PROBE = `
return input.map((instant) => {
  const time = Date.parse(instant);
  return [m.localProductionDate(time), new Date(m.nextLocalDayStart(time)).toISOString()];
});
`;

// instant → [local production date, start of the next local day]
const ZONES: [string, [string, [string, string]][]][] = [
  [
    "Asia/Shanghai",
    [
      ["2024-05-05T15:59:59.999Z", ["2024-05-05", "2024-05-05T16:00:00.000Z"]],
      ["2024-05-05T16:00:00.000Z", ["2024-05-06", "2024-05-06T16:00:00.000Z"]],
      ["2024-12-31T16:30:00.000Z", ["2025-01-01", "2025-01-01T16:00:00.000Z"]],
    ],
  ],
  [
    "America/New_York",
    [
      // The spring day has 23 hours, the autumn day 25.
      ["2024-03-10T05:30:00.000Z", ["2024-03-10", "2024-03-11T04:00:00.000Z"]],
      ["2024-11-03T04:30:00.000Z", ["2024-11-03", "2024-11-04T05:00:00.000Z"]],
      ["2024-02-29T04:59:59.000Z", ["2024-02-28", "2024-02-29T05:00:00.000Z"]],
    ],
  ],
  [
    "America/Santiago",
    [
      // Clocks jump from midnight to one o'clock: the day begins at 01:00.
      ["2024-09-07T16:00:00.000Z", ["2024-09-07", "2024-09-08T04:00:00.000Z"]],
    ],
  ],
];

describe.each(ZONES)("production dates in %s", (zone, table) => {
  it("give the local date and the start of the next local day", () => {
    expect(runInZone(zone, MODULE, PROBE, table.map(([instant]) => instant))).toEqual(table.map(([, expected]) => expected));
  });
});
