// The sheet in which the user settles one row of a plan: fills in a scene number the import left
// unread, and sets, confirms, clears or restores the row's link to a script scene. Each choice of
// the link review panel becomes one patch of the row, which the host applies.
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { correctedSceneNumber, trimText } from "../../core/sceneNumbers";
import { findMatchingScript } from "../../core/scriptMatching";
import type { ScenePatch } from "../../core/store/studioActions";
import type { Scene, ScriptScene } from "../../core/studioTypes";
import { sceneAssociation } from "../../records/sceneAssociation";
import { suggestSceneIdCorrection } from "../review/reviewEdits";
import { Button } from "../../ui/controls";
import { design } from "../../ui/design";
import { Field } from "../../ui/field";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { ImportLinkReviewPanel } from "./importLinkReviewPanel";
import { ReviewFooter, ReviewStatus } from "./reviewWidgets";

/**
 * The sheet does not change the scene itself. It hands a patch to onUpdate and then asks to be
 * closed through onClose, so the host owns both the row and the sheet's visibility.
 */
export interface SceneAssociationSheetProps {
  scene: Scene;
  scripts: Readonly<Record<string, ScriptScene>>;
  onUpdate: (patch: ScenePatch) => void;
  onClose: () => void;
  embedded?: boolean;
}

/**
 * Shown when the failure carries no usable message: a thrown value that is not an Error, or an
 * Error whose message is empty.
 */
const SAVE_FAILED_MESSAGE = "保存失败";

/**
 * Match, association and suggested correction are worked out again from the props on each render.
 * Only the typed number and its error are kept as state, so a changed scene or script list shows
 * up at once.
 */
export function SceneAssociationSheet({ scene, scripts, onUpdate, onClose, embedded = false }: SceneAssociationSheetProps) {
  const { colors } = useTheme();
  // Starts blank instead of with the row's placeholder number, so the save button stays disabled
  // until the user types something.
  const [typed, setTyped] = useState("");
  const [error, setError] = useState("");
  // A row without an import source, or without the flag, counts as numbered. In that case the
  // number field is not rendered.
  const needsNumber = scene.importSource?.needsSceneId === true;
  const match = findMatchingScript(scene, scripts);
  const association = sceneAssociation(scene, scripts);
  const correction = suggestSceneIdCorrection(scene, scripts);
  // True once the user has decided about the link, whether by a manual key or by refusing one. A
  // manualScriptKey of "12-4" gives true; a missing key with the flag unset gives false. It marks
  // the suggestion as accepted and decides whether restoring automatic linking is offered.
  const chosen = (scene.manualScriptKey ?? "") !== "" || scene.scriptMatchDisabled === true;

  // Runs from the button and from submitting the field. The button is disabled for blank text, but
  // submitting the field does not pass through that check.
  const saveNumber = () => {
    try {
      // The update comes before the close so that a throw skips the close and leaves the sheet
      // open with the typed text.
      onUpdate(correctedSceneNumber(scene, typed));
      onClose();
    } catch (failure) {
      setError(failure instanceof Error && failure.message !== "" ? failure.message : SAVE_FAILED_MESSAGE);
    }
  };

  // One patch per choice: a second one would be computed from the row as it was before the first.
  const numbered = (key: string | null): ScenePatch => (key ? correctedSceneNumber(scene, key) : {});
  // Common exit of the link choices: one patch, then close. Choices that also give the row a
  // number merge both parts before calling it.
  const send = (patch: ScenePatch) => {
    onUpdate(patch);
    onClose();
  };

  // The panel's callbacks map to patches here. With onSetLink("12-4") on a row lacking its number,
  // the corrected number is spread in first and the manual key "12-4" after it. With null the
  // number part is empty, the manual key becomes "" and scriptMatchDisabled becomes true.
  return (
    <Sheet
      title={needsNumber ? "补齐场号" : "剧本关联"}
      titleAccessory={<ReviewStatus pending={association.pending ? 1 : 0} />}
      maxWidth={840}
      footerPlacement="fixed"
      footerStyle={styles.footer}
      embedded={embedded}
      onClose={onClose}
      footer={
        <ReviewFooter status={association.pending ? "待关联，可稍后继续核对" : association.label}>
          <Button tone="accent" label="进入工作区" onPress={onClose} />
        </ReviewFooter>
      }
    >
      {needsNumber ? (
        <View style={styles.block}>
          <Text style={[styles.caption, { color: colors.muted }]}>先对照原文补齐场号，或选择候选场景。稍后处理也会保留这条通告。</Text>
          <Field label="补齐场号" placeholder="如 12-3" value={typed} onChangeText={setTyped} onSubmitEditing={saveNumber} />
          <View style={styles.actions}>
            <Button tone="accent" label="保存场号" disabled={trimText(typed) === ""} onPress={saveNumber} />
          </View>
          {error ? (
            <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
              {error}
            </Text>
          ) : null}
        </View>
      ) : null}
      <ImportLinkReviewPanel
        scene={scene}
        scripts={scripts}
        sourceText={scene.importSource?.text ?? ""}
        suggestion={{
          sceneRowId: scene.id,
          scriptKey: match?.scriptKey ?? null,
          accepted: chosen,
          source: "rule",
          reason: association.label,
        }}
        target={match?.script}
        correction={correction ?? undefined}
        disabled={false}
        onToggleAccept={() => {
          // Accepting needs a match to accept. Without one nothing is sent and the sheet stays
          // open.
          if (match) send({ manualScriptKey: match.scriptKey, scriptMatchDisabled: false });
        }}
        onSetLink={(key) => send({ ...(needsNumber ? numbered(key) : {}), manualScriptKey: key ?? "", scriptMatchDisabled: key === null })}
        onCorrectAndLink={(key) => send({ ...numbered(key), manualScriptKey: key, scriptMatchDisabled: false })}
        onDefer={onClose}
        onRestoreAuto={chosen ? () => send({ manualScriptKey: "", scriptMatchDisabled: false }) : undefined}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  block: { gap: design.space.sm },
  // The status line and its button stay whole; the content above scrolls.
  footer: { flexShrink: 0 },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
});
