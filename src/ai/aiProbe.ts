// The connection probe: a text request, and a picture of known digits when pages are to be read.
// Passes are remembered per configuration fingerprint until the settings change.
import { compactText, decodeVisionPage } from "../import/sources/visionPages";
import { AIClientError, CANCELLED_MESSAGE, completeJSON } from "./aiClient";
import { onAIConfigChange, type AIConfig } from "./aiConfig";
import { PROBE_IMAGE_DATA_URI, PROBE_IMAGE_DIGITS } from "./probeImage";
import { visionMessages } from "./visionPrompt";

export const TEXT_PROBE_MESSAGE = "AI 服务连接测试未通过，请检查 API 地址和模型。";
export const PROBING_TEXT = "正在验证当前 API 配置的文字与视觉能力…";
export const VISION_PROBE_MESSAGE = "当前模型未通过图片识别测试，请更换支持视觉的模型。";

export type ProbeStatus = { probe: "text" | "vision"; state: "running" | "passed" };

/**
 * Keyed by the configuration fingerprint, with the text and vision results held apart, so a
 * configuration that passed on text alone still gets the picture test when pages are first queued.
 */
const passes = new Map<string, { text: boolean; vision: boolean }>();
onAIConfigChange(() => passes.clear());

const TEXT_PROBE = [
  { role: "system" as const, content: "这是连接测试。只返回json对象：{\"ok\":true}" },
  { role: "user" as const, content: "{\"ping\":true}" },
];

/** Failures of the request itself keep their message under the probe's code; consent and cancel pass through. */
function probeFailure(error: unknown, code: "config" | "vision"): unknown {
  // An error of another class is returned as the same object, so the rethrow in ensureAIConnection
  // keeps its type and message.
  if (!(error instanceof AIClientError)) return error;
  if (error.code === "cancelled") return error;
  return new AIClientError(code, error.message);
}

export async function ensureAIConnection(
  config: AIConfig,
  needsVision: boolean,
  signal: AbortSignal,
  onStatus: (status: ProbeStatus) => void = () => undefined,
): Promise<void> {
  // Tested before the remembered passes, so an aborted run is refused even when no request would
  // be needed.
  if (signal.aborted) throw new AIClientError("cancelled", CANCELLED_MESSAGE);
  // The default entry is not in the map yet. It is stored only once a probe passes, so a failed
  // probe leaves nothing behind and the next run asks again.
  const known = passes.get(config.fingerprint) ?? { text: false, vision: false };
  if (!known.text) {
    onStatus({ probe: "text", state: "running" });
    let reply: Record<string, unknown>;
    try {
      reply = await completeJSON(config, TEXT_PROBE, signal, "probe-text");
    } catch (error) {
      throw probeFailure(error, "config");
    }
    // Only the boolean true counts; a reply of {"ok":"true"} or {"ok":1} fails.
    if (reply.ok !== true) throw new AIClientError("config", TEXT_PROBE_MESSAGE);
    known.text = true;
    passes.set(config.fingerprint, known);
    onStatus({ probe: "text", state: "passed" });
  }
  // Reached only after the text probe has passed, now or earlier, so a wrong address or model is
  // reported as a configuration fault before the picture is tried.
  if (needsVision && !known.vision) {
    onStatus({ probe: "vision", state: "running" });
    let reply: Record<string, unknown>;
    try {
      reply = await completeJSON(config, visionMessages(PROBE_IMAGE_DATA_URI), signal, "probe-vision");
    } catch (error) {
      throw probeFailure(error, "vision");
    }
    let text = "";
    try {
      // Lines are joined with nothing between them, so digits the model spreads over two lines
      // still form one run for the comparison below.
      text = decodeVisionPage(reply, 0).lines.map((line) => line.text).join("");
    } catch {
      // An unreadable reply fails like a wrong one.
    }
    if (!compactText(text).value.includes(PROBE_IMAGE_DIGITS)) throw new AIClientError("vision", VISION_PROBE_MESSAGE);
    known.vision = true;
    passes.set(config.fingerprint, known);
    onStatus({ probe: "vision", state: "passed" });
  }
}
