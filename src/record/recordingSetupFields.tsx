// The recording setup editor of the "场记设置" sheet: which cameras roll, their names, models,
// numbering and next codes, and the audio numbering. It edits a copy and hands every change back.
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { AudioNumbering, EquipmentPreset, RecordingProfile, RecordingSetup } from "../core/studioTypes";
import {
  addRecordingCamera,
  canChangeCameraCard,
  changeCameraCard,
  nextCameraCode,
  RECORDING_MODELS,
  recordingProfile,
  startingCameraCode,
  type RecordingModel,
} from "../records/recordingSetup";
import { recordingCameraName } from "../records/takeRecords";
import { Button, Chip, Row } from "../ui/controls";
import { Field } from "../ui/field";
import { useTheme } from "../ui/theme";
import { RecordSwitch } from "./recordSwitch";
import { font, line } from "../ui/typeScale";
import { messageOf } from "../core/errorMessage";

/**
 * A controlled editor: it does not change value but passes a complete new setup to onChange for
 * each edit. The owner must feed that back in as value, or the fields show the old text again.
 * equipment only adds one suggestion to the model picker.
 */
export interface RecordingSetupFieldsProps {
  value: RecordingSetup;
  onChange: (setup: RecordingSetup) => void;
  disabled?: boolean;
  equipment?: EquipmentPreset;
}

const MAX_TEXT = 120;

/**
 * Used when the setup has no audio part. It is only shown at first; the first change to an audio
 * control stores it together with that change.
 */
function defaultAudio(): AudioNumbering {
  return { enabled: false, nextCode: "S001T001", autoAdvance: false };
}

/**
 * Turns the exception for a code that cannot be advanced into null. The captions are worked out
 * during render, where a half-typed code must not bring the whole editor down.
 */
function advanced(code: string, template: Parameters<typeof nextCameraCode>[1]): string | null {
  try {
    return nextCameraCode(code, template);
  } catch {
    return null;
  }
}

/** The equipment's model for a camera letter, when it lists one. */
function equipmentModel(equipment: EquipmentPreset | undefined, camera: string): string | undefined {
  const cameras = equipment?.cameras as Record<string, { model?: string } | undefined> | undefined;
  // Object.hasOwn keeps a camera key from matching something inherited from the prototype. A blank
  // model counts as none, so the picker offers no empty suggestion.
  const model = cameras && Object.hasOwn(cameras, camera) ? cameras[camera]?.model : undefined;
  return model && model.trim() !== "" ? model : undefined;
}

export function RecordingSetupFields({ value, onChange, disabled = false, equipment }: RecordingSetupFieldsProps) {
  const { colors } = useTheme();
  // Read once, on the first render: the first active camera, else the first with a code, else "A".
  // A later change of value does not move the selection; only the chips and addCamera do.
  const [current, setCurrent] = useState(() => value.active[0] ?? Object.keys(value.nextCodes)[0] ?? "A");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [error, setError] = useState("");
  // A camera exists here when it has an entry in nextCodes, whether or not it is active. Switching
  // one off therefore keeps its chip, and with it the way to switch it on again.
  const cameras = Object.keys(value.nextCodes);
  const profile = recordingProfile(value, current);
  // Kept apart from the resolved profile above for the model field, which shows only what is
  // stored: a camera without a profile gets the placeholder instead of a filled-in model.
  const storedProfile = value.cameraProfiles && Object.hasOwn(value.cameraProfiles, current) ? value.cameraProfiles[current] : undefined;
  const audio = value.audio ?? defaultAudio();
  const active = value.active.includes(current);
  const code = value.nextCodes[current] ?? "";
  const model = equipmentModel(equipment, current);
  // Setups of other versions can still be edited, but without the camera name, the device type and
  // the button that adds a camera.
  const v3 = value.version === 3;
  const caption = [styles.caption, { color: colors.muted }];

  // Stores a complete profile for the current camera. Editing one field of a camera that had none
  // also stores the other resolved values.
  const setProfile = (next: RecordingProfile) =>
    onChange({ ...value, cameraProfiles: { ...value.cameraProfiles, [current]: next } });

  const setProfileText = (field: "name" | "kind", text: string) => {
    const next: RecordingProfile = { ...profile };
    // Blank text removes the key, so the chip falls back to the camera letter. Other text is kept
    // untrimmed, because cutting spaces on each keystroke would make it impossible to type a name
    // of two words.
    if (text.trim() === "") delete next[field];
    else next[field] = text;
    setProfile(next);
  };

  // The name and device type survive through the spread, while model, template and advancing are
  // replaced together. Custom turns advancing off; the other templates turn it on.
  const chooseModel = (entry: RecordingModel) => {
    const next: RecordingProfile = {
      ...profile,
      model: entry.template === "custom" ? "自定义摄影机" : entry.label,
      template: entry.template,
      autoAdvance: entry.template !== "custom",
    };
    // Custom keeps the typed code. Other templates rewrite it, for instance A001C007 to C0007 for
    // the Sony entry.
    const nextCodes = entry.template === "custom" ? value.nextCodes : { ...value.nextCodes, [current]: startingCameraCode(current, entry.template, code) };
    // Code and profile go out in a single onChange. Two calls would both start from the value of
    // this render, and the second would undo the first.
    onChange({ ...value, nextCodes, cameraProfiles: { ...value.cameraProfiles, [current]: next } });
    setPickerOpen(false);
    setError("");
  };

  const toggleActive = (on: boolean) => {
    // Refuses to empty the active list and explains it in the alert. onChange is not called, so
    // the controlled switch stays on.
    if (!on && value.active.length === 1 && active) {
      setError("至少保留一个参与机位");
      return;
    }
    setError("");
    const after = new Set(value.active);
    if (on) after.add(current);
    else after.delete(current);
    // Rebuilt from the camera list so that active follows the order of nextCodes and not that of
    // the clicks. The profile and code of a removed camera are not touched.
    onChange({ ...value, active: cameras.filter((camera) => after.has(camera)) });
  };

  const addCamera = () => {
    try {
      const next = addRecordingCamera(value);
      // Relies on the new letter being the last active one: from A and B the result is A, B, C,
      // and C becomes current. If adding throws, onChange has not run, and the setup and the
      // current camera stay as they were.
      const added = next.active[next.active.length - 1];
      onChange(next);
      setCurrent(added);
      setPickerOpen(false);
      setError("");
    } catch (failure) {
      setError(messageOf(failure, "添加机位失败"));
    }
  };

  const changeCard = () => {
    try {
      // The new code is worked out before onChange is called, so a failure only sets the message
      // and leaves the old code in place.
      onChange({ ...value, nextCodes: { ...value.nextCodes, [current]: changeCameraCard(code) } });
      setError("");
    } catch (failure) {
      setError(messageOf(failure, "换卡失败"));
    }
  };

  // Null has two meanings here, advancing being off or the code not being advanceable. The caption
  // below therefore tests autoAdvance first.
  const nextCode = profile.autoAdvance ? advanced(code, profile.template) : null;
  const cameraCaption = !profile.autoAdvance
    ? "手动编号，保存后保持当前值"
    : nextCode === null
      ? "编号格式需核对，或关闭自动递增"
      : "下一条：" + nextCode;
  // Audio has no template of its own and uses the custom rule: S001T001 is followed by S001T002,
  // and a text without digits gives null.
  const audioNext = audio.autoAdvance ? advanced(audio.nextCode, "custom") : null;
  const audioCaption = !audio.autoAdvance
    ? "保存后保留音频编号，下一条按录音文件校对。"
    : audioNext === null
      ? "编号不可递增，请校正或关闭自动递增"
      : "音频下一条：" + audioNext;

  const nameOf = (camera: string) => recordingCameraName({ camera, name: recordingProfile(value, camera).name });

  // Settings of an inactive camera are hidden but kept in the setup. The camera chips get no
  // disabled flag, so the cameras can still be looked through while editing is locked; an open
  // picker is hidden in that case.
  return (
    <View style={styles.column}>
      <Text style={[styles.heading, { color: colors.text }]}>{"本场机位 · " + value.active.length + " 台"}</Text>
      <Text style={caption}>选择本场常用机位，可为每台设置名称、类型和素材编号。</Text>
      <Row>
        {cameras.map((camera) => (
          <Chip
            key={camera}
            compact
            label={nameOf(camera) + (value.active.includes(camera) ? " ✓" : "")}
            selected={camera === current}
            onPress={() => {
              // The open picker and the error belong to the camera being left, so both are reset
              // along with the change.
              setCurrent(camera);
              setPickerOpen(false);
              setError("");
            }}
          />
        ))}
        {v3 ? <Button small label="添加机位" icon="plus" disabled={disabled} onPress={addCamera} /> : null}
      </Row>
      <View style={styles.switchRow}>
        <Text style={[styles.body, { color: colors.text }]}>{nameOf(current) + " 用于本场"}</Text>
        <RecordSwitch accessibilityLabel={"参与" + current + "机设置"} value={active} disabled={disabled} onValueChange={toggleActive} />
      </View>
      {active ? (
        <>
          {v3 ? (
            <>
              <Field label="机位名称" placeholder={current + "机"} maxLength={MAX_TEXT} editable={!disabled} value={profile.name ?? ""} onChangeText={(text) => setProfileText("name", text)} />
              <Field label="设备类型" placeholder="如摄影机、无人机、运动相机" maxLength={MAX_TEXT} editable={!disabled} value={profile.kind ?? ""} onChangeText={(text) => setProfileText("kind", text)} />
            </>
          ) : null}
          <Row>
            <Button small icon="camera" label={current + "机选择机型"} disabled={disabled} onPress={() => setPickerOpen((open) => !open)} />
          </Row>
          {pickerOpen && !disabled ? (
            <Row>
              {model ? (
                <Button
                  small
                  label={"设备方案：" + model}
                  onPress={() => {
                    // Takes over only the model text from the equipment. Unlike chooseModel, it
                    // leaves template, advancing and code as they are.
                    setProfile({ ...profile, model });
                    setPickerOpen(false);
                  }}
                />
              ) : null}
              {RECORDING_MODELS.map((entry) => (
                <Button key={entry.id} small outlined label={entry.label} onPress={() => chooseModel(entry)} />
              ))}
            </Row>
          ) : null}
          <Field
            label={current + "机摄影机型号"}
            placeholder="选择机型或填写实际型号"
            maxLength={MAX_TEXT}
            editable={!disabled}
            value={storedProfile?.model ?? ""}
            onChangeText={(text) => setProfile({ ...profile, model: text })}
          />
          <Field
            label={current + "机当前编号"}
            maxLength={MAX_TEXT}
            editable={!disabled}
            value={code}
            onChangeText={(text) => onChange({ ...value, nextCodes: { ...value.nextCodes, [current]: text } })}
          />
          <View style={styles.switchRow}>
            <Text style={[styles.body, { color: colors.text }]}>保存后自动递增</Text>
            <RecordSwitch
              accessibilityLabel={current + "机保存后自动递增"}
              value={profile.autoAdvance}
              disabled={disabled}
              onValueChange={(on) => setProfile({ ...profile, autoAdvance: on })}
             
            />
          </View>
          <View style={styles.switchRow}>
            <Text style={caption}>{cameraCaption}</Text>
            {canChangeCameraCard(code) ? (
              <Button small label="换卡" accessibilityLabel={current + "机设置换卡"} disabled={disabled} onPress={changeCard} />
            ) : null}
          </View>
          <Text style={caption}>选择机型会生成可修改的编号模板。日期、随机尾码与卷号请按设备文件核对。</Text>
        </>
      ) : (
        <Text style={caption}>此机位未用于本场，启用后可配置。</Text>
      )}
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <View style={styles.switchRow}>
        <Text style={[styles.body, { color: colors.text }]}>记录音频文件编号</Text>
        <RecordSwitch
          accessibilityLabel="记录音频文件编号"
          value={audio.enabled}
          disabled={disabled}
          onValueChange={(on) => onChange({ ...value, audio: { ...audio, enabled: on } })}
         
        />
      </View>
      {audio.enabled ? (
        <>
          <Field
            label="音频下一编号"
            placeholder="例如 S001T001 或录音文件名"
            maxLength={MAX_TEXT}
            editable={!disabled}
            value={audio.nextCode}
            onChangeText={(text) => onChange({ ...value, audio: { ...audio, nextCode: text } })}
          />
          <View style={styles.switchRow}>
            <Text style={[styles.body, { color: colors.text }]}>音频保存后自动递增</Text>
            <RecordSwitch
              accessibilityLabel="音频保存后自动递增"
              value={audio.autoAdvance}
              disabled={disabled}
              onValueChange={(on) => onChange({ ...value, audio: { ...audio, autoAdvance: on } })}
             
            />
          </View>
          <Text style={caption}>{audioCaption}</Text>
          <Text style={caption}>默认手动校对录音编号；自动递增只适用于末尾数字为条次的编号。本条没有独立录音时可在录入区关闭。</Text>
        </>
      ) : null}
      <Text style={caption}>
        {"参与：" + value.active.map((camera) => camera + "机").join("、") + "。保存设置用于后续场记，历史机型、编号和音频记录保持原样。"}
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Captions and body texts may shrink, so long ones wrap beside a switch or button instead of
 * pushing it out of the row.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  heading: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  body: { flexShrink: 1, fontSize: font.body, lineHeight: line.body },
  caption: { flexShrink: 1, fontSize: font.caption, lineHeight: line.caption },
  switchRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8, minHeight: 44 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
