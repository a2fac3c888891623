// A take's time as the crew reads it: the local date and time in Chinese form, 24-hour clock.
const TAKE_TIME = new Intl.DateTimeFormat("zh-CN", { dateStyle: "short", timeStyle: "medium", hour12: false });

/** The stored text when it does not parse; an empty line for no time. */
export function takeTimeLabel(time: string): string {
  if (time === "") return "";
  const value = Date.parse(time);
  return Number.isNaN(value) ? time : TAKE_TIME.format(value);
}
