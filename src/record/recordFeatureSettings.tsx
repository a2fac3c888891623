// The settings sheet of one record feature: the notes' references and clearing, the recording
// setup of the scene, and the annotator's drawing defaults with the scene's frames.
import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { EquipmentPreset, Frame, RecordingSetup } from "../core/studioTypes";
import { nextCameraCode, readRecordingSetup, recordingProfile } from "../records/recordingSetup";
import { Button, Row } from "../ui/controls";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { RecordSwitch } from "./recordSwitch";
import { font, line } from "../ui/typeScale";
import { RecordingSetupFields } from "./recordingSetupFields";
import { DRAWING_INKS, DRAWING_TOOL_CHOICES } from "./drawingChoices";
import type { RecordWorkspacePreferences } from "./recordWorkspacePreferences";

export type SettingsKind = "notes" | "shots" | "frames";

/**
 * The preferences are controlled: the sheet passes a complete new record to onPreferences and
 * shows the change once it returns through the props. If setup or onSetup is absent, the shots
 * sheet shows a notice instead of fields.
 */
export interface RecordFeatureSettingsProps {
  kind: SettingsKind;
  preferences: RecordWorkspacePreferences;
  onPreferences: (preferences: RecordWorkspacePreferences) => void;
  onClose: () => void;
  onClearNotes: () => void;
  setup?: RecordingSetup;
  equipment?: EquipmentPreset;
  /**
   * The second argument is the JSON text of the setup as the sheet opened with it, not of the
   * edit, so the receiver can tell whether its own setup has changed since. A rejection keeps the
   * sheet open and its message is shown.
   */
  onSetup?: (setup: RecordingSetup, expected: string) => Promise<void>;
  frames: readonly Frame[];
  onEditFrame: (frame: Frame) => void;
  onAddImage: () => void;
}

const TITLES: Record<SettingsKind, string> = { notes: "笔记设置", shots: "场记设置", frames: "图片设置" };
/**
 * Stroke width paired with its button label. A stored width outside this list, such as 6, leaves
 * all three buttons unselected.
 */
const WIDTHS: ReadonlyArray<[number, string]> = [
  [2, "细"],
  [4, "中"],
  [8, "粗"],
];

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gets the general text,
 * so the alert is never blank after a failure.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "机位编号保存失败";
}

/** Every automatically advancing code of the setup must advance; throws the numbering's own message. */
export function checkAdvancingCodes(setup: RecordingSetup): void {
  for (const camera of setup.active) {
    const profile = recordingProfile(setup, camera);
    // The returned code is thrown away; the call is made for the error it raises when the code
    // cannot advance. A missing code is passed as an empty string and so meets the same check.
    // Cameras that do not advance automatically are skipped.
    if (profile.autoAdvance) nextCameraCode(setup.nextCodes[camera] ?? "", profile.template);
  }
  // Audio has no camera profile to take a template from, so its code is checked as "custom", and
  // just when audio is both enabled and advancing.
  if (setup.audio?.enabled && setup.audio.autoAdvance) nextCameraCode(setup.audio.nextCode, "custom");
}

/**
 * Two ways of saving meet here. Notes and frames report each change at once through onPreferences,
 * so their footer button merely closes. Shots collects its changes in local state and hands them
 * over in one save, so cancelling drops them.
 */
export function RecordFeatureSettings(props: RecordFeatureSettingsProps) {
  const { kind, preferences, onPreferences, onClose, onClearNotes, setup, equipment, onSetup, frames, onEditFrame, onAddImage } = props;
  const { colors } = useTheme();
  // A deep copy, so edits cannot reach the caller's object. The initialiser runs on mount alone; a
  // later setup prop does not overwrite what the user has typed.
  const [edited, setEdited] = useState<RecordingSetup | undefined>(() => (setup ? structuredClone(setup) : undefined));
  // Taken once: a setup changed elsewhere while the sheet is open makes the save fail.
  const [expected] = useState(() => (setup ? JSON.stringify(setup) : ""));
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen after the next render. Two presses
  // within the same render would both find saving false; the ref stops the second.
  const busy = useRef(false);
  const caption = [styles.caption, { color: colors.muted }];
  const heading = [styles.heading, { color: colors.text }];

  const save = async () => {
    if (busy.current) return;
    // The footer button of notes and frames ends here, as does a shots sheet without a setup to
    // save.
    if (kind !== "shots" || !setup || !onSetup || !edited) {
      onClose();
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // What this returns, not the raw edit, is checked and sent. If reading or the code check
      // throws, the catch below shows the message and onSetup is never called.
      const read = readRecordingSetup(edited);
      checkAdvancingCodes(read);
      await onSetup(read, expected);
      // Reached after the save has resolved. On a rejection it is skipped, so the sheet stays open
      // with the edit intact.
      onClose();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Released on success and failure alike; otherwise a failed save would leave the sheet
      // impossible to close or retry.
      busy.current = false;
      setSaving(false);
    }
  };

  // Serves both the cancel button and the sheet's own close request. A running save blocks it, so
  // its outcome can still be shown; at other times it discards the edit without asking.
  const close = () => {
    if (!busy.current) onClose();
  };

  const footer =
    kind === "shots" ? (
      <Row style={styles.footer}>
        <Button label="取消" disabled={saving} onPress={close} />
        <Button label="保存机位设置" tone="accent" disabled={saving} onPress={() => void save()} />
      </Row>
    ) : (
      <Row style={styles.footer}>
        <Button label="完成" tone="accent" disabled={saving} onPress={() => void save()} />
      </Row>
    );

  let content;
  if (kind === "notes") {
    content = (
      <>
        <Text accessibilityRole="header" style={heading}>关联内容显示</Text>
        <View style={styles.switchRow}>
          <Text style={[styles.body, { color: colors.text }]}>大计划提示</Text>
          <RecordSwitch
            accessibilityLabel="显示大计划提示"
            value={preferences.references.schedule}
            onValueChange={(on) => onPreferences({ ...preferences, references: { ...preferences.references, schedule: on } })}
          />
        </View>
        <Text style={caption}>显示偏好即时保存。本场笔记自动保存，同剧目的各份通告按场号共享。</Text>
        <Row>
          <Button label="清空当前笔记" tone="danger" outlined onPress={onClearNotes} />
        </Row>
      </>
    );
  } else if (kind === "shots") {
    // The same three values are tested in save, so whenever the notice replaces the fields, the
    // save button simply closes the sheet.
    content =
      setup && onSetup && edited ? (
        <RecordingSetupFields
          value={edited}
          disabled={saving}
          equipment={equipment}
          onChange={(next) => {
            setEdited(next);
            // The message concerned the previous values, so any edit removes it.
            setError("");
          }}
        />
      ) : (
        <Text style={caption}>当前使用旧版镜号／条次记录。可继续在场记工作区修改镜号、条次与备注。</Text>
      );
  } else {
    const drawing = preferences.drawing;
    // Merges one changed field into the current drawing and keeps the rest of the preferences.
    // With pen, #f59e0b and 4 stored, a patch of width 8 passes on pen, #f59e0b and 8.
    const setDrawing = (patch: Partial<typeof drawing>) => onPreferences({ ...preferences, drawing: { ...drawing, ...patch } });
    content = (
      <>
        <Text accessibilityRole="header" style={heading}>批注工具偏好</Text>
        <Text style={caption}>设置即时保存，用于下一次打开图片批注。</Text>
        <Row>
          {DRAWING_TOOL_CHOICES.map(([tool, label]) => (
            <Button key={tool} small outlined label={label} tone={drawing.tool === tool ? "accent" : "ghost"} onPress={() => setDrawing({ tool })} />
          ))}
        </Row>
        <Text style={caption}>画笔颜色</Text>
        <Row>
          {DRAWING_INKS.map((color) => {
            // Just the stored colour is lowered, so #F59E0B matches the ink #f59e0b. An ink added
            // in capitals would never show as selected.
            const selected = drawing.color.toLowerCase() === color;
            return (
              <Pressable
                key={color}
                accessibilityRole="button"
                accessibilityLabel={"默认画笔颜色 " + color}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => setDrawing({ color })}
                style={styles.swatchTarget}
              >
                <View
                  style={[
                    styles.swatch,
                    { backgroundColor: color },
                    selected ? { borderWidth: 3, borderColor: colors.accentBorder } : { borderWidth: 1, borderColor: colors.border },
                  ]}
                />
              </Pressable>
            );
          })}
        </Row>
        <Text style={caption}>笔画粗细</Text>
        <Row>
          {WIDTHS.map(([width, label]) => (
            <Button key={width} small outlined label={label} tone={drawing.width === width ? "accent" : "ghost"} onPress={() => setDrawing({ width })} />
          ))}
        </Row>
        <Text accessibilityRole="header" style={heading}>当前场次图片</Text>
        {frames.length === 0 ? <Text style={caption}>尚未添加图片。</Text> : null}
        <Row>
          {frames.map((frame) => (
            <Button key={frame.id} small outlined label={frame.caption || "未命名画面"} onPress={() => onEditFrame(frame)} />
          ))}
        </Row>
        <Text style={caption}>点开图片可修改名称、文字备注、9:16 安全框及手指绘制；保存后生效。</Text>
        <Row>
          <Button label="添加图片" icon="image" outlined onPress={onAddImage} />
        </Row>
      </>
    );
  }

  // The sheet gets close rather than onClose, so its own close control also respects a running
  // save.
  return (
    <Sheet embedded title={TITLES[kind]} maxWidth={480} footer={footer} footerPlacement="fixed" onClose={close}>
      {content}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * Colours are left out because they depend on the theme and are added during render. The 26-wide
 * swatch sits in a 44 by 44 target, so the area to tap is larger than the dot; its radius of 13 is
 * half its width, which makes it round.
 */
const styles = StyleSheet.create({
  heading: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  body: { flexShrink: 1, fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  switchRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8, minHeight: 44 },
  swatchTarget: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  swatch: { width: 26, height: 26, borderRadius: 13 },
  footer: { justifyContent: "flex-end" },
});
