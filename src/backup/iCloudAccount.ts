// The account of the device's iCloud, as the host's iCloud request "account" names it.
import { platform } from "../platform/platform";

export const ICLOUD_ACCOUNT_UNAVAILABLE = "无法确认 iCloud 账号，请检查系统 iCloud 登录后重试。";

const ACCOUNT = /^[0-9a-f]{64}$/;

/** The account id (64 lower-case hex digits); any other answer, or a failed request, rejects. */
export async function iCloudAccount(): Promise<string> {
  const answer: unknown = await platform.iCloudRequest("account", "", "");
  if (typeof answer !== "string" || !ACCOUNT.test(answer)) throw new Error(ICLOUD_ACCOUNT_UNAVAILABLE);
  return answer;
}
