// The sheet that creates a project or manages one: its name, and in the
// settings box its type, stage and theme colour.
import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View, type TextInput } from "react-native";
import type { Project, ProjectStage } from "../core/studioTypes";
import { PROJECT_STAGES, PROJECT_TYPES } from "../records/projectTypes";
import { Button, Chip, Row } from "../ui/controls";
import { design } from "../ui/design";
import { Field } from "../ui/field";
import { ActionIcon } from "../ui/icons";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { useUIStyles } from "../ui/uiStyles";
import {
  projectColorChoices,
  projectColorName,
  projectDraft,
  projectDraftType,
  projectFormResult,
  uncategorisedType,
  type ColorChoice,
  type ProjectDraft,
} from "./formRules";
import { useShownFocus } from "./shownFocus";

/**
 * The form keeps edits in its own draft and reports them through these callbacks. It does not
 * close itself after saving, so the caller's onSave has to do that, as ProjectSheet does.
 */
export interface ProjectFormProps {
  /** The project to edit; none creates one. */
  project?: Project;
  /**
   * Serves both the sheet's own close and the 取消 button; the draft is dropped without a call to
   * onSave.
   */
  onClose: () => void;
  /**
   * The arguments are positional and the first three are plain strings, so swapping type and color
   * would still compile.
   */
  onSave: (title: string, type: string, color: string, stage: ProjectStage) => void;
  /**
   * Its presence alone decides whether the delete button is drawn. The form asks for no
   * confirmation: the handler runs on the first press, so the caller must ask before deleting.
   */
  onDelete?: () => void;
  /**
   * Passed on to both the focus hook and the sheet; false when left out.
   */
  embedded?: boolean;
}

/**
 * The sheet's tests find the button by this exact text, written out there as a literal, so a new
 * wording has to be changed in both places.
 */
export const DELETE_PROJECT_LABEL = "删除此项目及其全部本机记录";

/**
 * All controls edit one draft through change, and the summary line, the selected chips and the
 * savable result are derived from it again on each render. No edit reaches the caller before save
 * runs.
 */
export function ProjectForm({ project, onClose, onSave, onDelete, embedded = false }: ProjectFormProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  // The initializer runs only on mount. A different project or accent colour arriving later does
  // not reset the draft, so switching to another project needs a fresh mount.
  const [draft, setDraft] = useState<ProjectDraft>(() => projectDraft(project, colors.accent));
  // Closing the settings box unmounts its body, but the choices made there survive because they
  // live in the draft and not in the chips.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const nameField = useRef<TextInput | null>(null);
  // The second argument is true only while creating. The returned handler goes to the sheet's
  // onShow, and nameField must stay attached to the name field for the hook to have something to
  // focus.
  const onShow = useShownFocus(nameField, !project, embedded);
  const editing = project !== undefined;
  // Falsy while the draft cannot be saved, which disables the footer's save button.
  const result = projectFormResult(project, draft);
  // The check is needed besides the disabled button, because the keyboard's done key on the name
  // field calls save directly.
  const save = () => {
    if (result) onSave(result.title, result.type, result.color, result.stage);
  };
  // Merges into the latest draft instead of the one this render saw, so two changes in one batch
  // both hold. Pressing a type chip sends category and typeChosen together and leaves title, stage
  // and color as they were.
  const change = (patch: Partial<ProjectDraft>) => setDraft((before) => ({ ...before, ...patch }));
  // Typed as a full Record, so a stage added to ProjectStage does not compile until it gets a
  // colour here.
  const stageColors: Record<ProjectStage, string> = { 拍摄中: colors.green, 筹备期: colors.cyan, 已杀青: colors.violet };
  // Worked out from the stored project as well as the draft, since draft.category alone does not
  // tell whether the user picked a type; typeChosen is set by the type chips.
  const type = projectDraftType(project, draft);
  const colorName = projectColorName(draft.color, colors);
  // Null hides the 原类型 line under the type chips; any other value is shown there as the project's
  // stored type.
  const storedType = uncategorisedType(project);

  // 取消 is offered only while editing; a new project's sheet has just the create button here.
  const footer = (
    <Row style={styles.footer}>
      {editing ? <Button label="取消" onPress={onClose} /> : null}
      <Button label={editing ? "保存修改" : "创建项目"} tone="accent" disabled={!result} onPress={save} />
    </Row>
  );

  return (
    <Sheet title={editing ? "管理项目" : "新建项目"} onClose={onClose} footer={footer} maxWidth={480} embedded={embedded} onShow={onShow}>
      <Field
        label="项目名称"
        placeholder="输入项目名称"
        value={draft.title}
        onChangeText={(title) => change({ title })}
        returnKeyType="done"
        onSubmitEditing={save}
        inputRef={nameField}
      />
      <View style={[styles.settings, { borderColor: colors.divider }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={settingsOpen ? "收起更多设置" : "更多设置"}
          accessibilityState={{ expanded: settingsOpen }}
          aria-expanded={settingsOpen}
          onPress={() => setSettingsOpen((open) => !open)}
          style={({ pressed }) => [styles.settingsHead, pressed && { backgroundColor: colors.raised }]}
        >
          <Text style={ui.sectionHeading}>项目设置</Text>
          <View style={[styles.colorDot, { backgroundColor: draft.color }]} />
          <Text numberOfLines={1} style={[styles.summary, { color: colors.muted }]}>
            {`${type} · ${draft.stage} · ${colorName}`}
          </Text>
          <ActionIcon name={settingsOpen ? "chevronUp" : "chevronDown"} color={colors.muted} size={18} />
        </Pressable>
        {settingsOpen ? (
          <View style={styles.settingsBody}>
            <Text style={ui.label}>项目类型</Text>
            <Row>
              {PROJECT_TYPES.map((category) => (
                <Chip
                  key={category}
                  label={category}
                  selected={draft.category === category}
                  onPress={() => change({ category, typeChosen: true })}
                />
              ))}
            </Row>
            {storedType !== null ? (
              <Text style={ui.label}>{`原类型：${storedType}；选择分类后更新为新类型。`}</Text>
            ) : null}
            <Text style={ui.label}>制作阶段</Text>
            <Row>
              {PROJECT_STAGES.map((stage) => (
                <Chip
                  key={stage}
                  label={stage}
                  color={stageColors[stage]}
                  selected={draft.stage === stage}
                  onPress={() => change({ stage })}
                />
              ))}
            </Row>
            <Text style={ui.label}>主题色</Text>
            <Row>
              {projectColorChoices(colors).map((choice) => (
                <ColorChoiceChip
                  key={choice.name}
                  choice={choice}
                  selected={choice.value === draft.color}
                  onPress={() => change({ color: choice.value })}
                />
              ))}
            </Row>
          </View>
        ) : null}
      </View>
      <Text style={ui.label}>
        {editing ? "项目资料保存在本机，可导出为可恢复的工程文件。" : "创建后可导入通告、分场景表或剧本，资料保存在本机。"}
      </Text>
      {onDelete ? <Button label={DELETE_PROJECT_LABEL} tone="danger" outlined onPress={onDelete} /> : null}
    </Sheet>
  );
}

/** A theme colour to choose, drawn in that colour whether chosen or not. */
function ColorChoiceChip({ choice, selected, onPress }: { choice: ColorChoice; selected: boolean; onPress: () => void }) {
  // The theme is needed only for the name of an unselected choice; border, tint, swatch and
  // selected name all use the choice's own colour.
  const { colors } = useTheme();
  // The selected background appends two hex digits of alpha to the colour: #CC4600 becomes
  // #CC460014, where 14 is 20 of 255, about 8% opaque. This works only while choice.value is a
  // six-digit hex colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={choice.name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.colorTarget, pressed && styles.pressed]}
    >
      <View
        pointerEvents="none"
        style={[
          styles.colorFace,
          { borderColor: selected ? choice.value : "transparent", backgroundColor: selected ? `${choice.value}14` : undefined },
        ]}
      >
        <View style={[styles.swatch, { backgroundColor: choice.value }]} />
        <Text style={[styles.colorName, { color: selected ? choice.value : colors.text, fontWeight: selected ? "700" : "500" }]}>
          {choice.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * colorTarget is the touch area and colorFace the smaller drawn shape centred in it: 20 of line
 * height, 10 of padding and 2 of border make 32 inside a minimum of 44. In the settings head,
 * summary takes the free width, so a long line is cut short instead of pushing the chevron out,
 * and overflow hidden keeps the pressed background within the rounded corners.
 */
const styles = StyleSheet.create({
  colorTarget: { minWidth: 44, minHeight: 44, justifyContent: "center" },
  pressed: { opacity: 0.7 },
  colorFace: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: design.radius,
    borderWidth: 1,
  },
  swatch: { width: 12, height: 12, borderRadius: 6 },
  colorName: { fontSize: font.control, lineHeight: 20 },
  footer: { justifyContent: "flex-end" },
  settings: { borderWidth: design.hairline, borderRadius: design.radius, overflow: "hidden" },
  settingsHead: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  colorDot: { width: 10, height: 10, borderRadius: 5 },
  summary: { flex: 1, fontSize: font.caption, lineHeight: line.caption, textAlign: "right" },
  settingsBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
});
