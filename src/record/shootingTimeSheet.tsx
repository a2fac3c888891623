// The sheet that corrects a row's start and end by hand: status buttons, two date-and-time lines,
// the duration they give, and reset / cancel / save.
import { StyleSheet, Text, View } from "react-native";
import type { SceneStatus } from "../core/studioTypes";
import { Button, Row } from "../ui/controls";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { Input } from "./input";
import { sheetDurationLabel, timestampParts, withDatePart, withTimePart } from "./shootingStatus";
import { StatusButtons } from "./timerPanel";

/**
 * The sheet holds no state of its own: both texts, the status and the error come from the parent,
 * and each edit goes back through a callback.
 */
export interface ShootingTimeSheetProps {
  sceneLabel: string;
  status: SceneStatus;
  start: string;
  end: string;
  /**
   * An empty string means no error, and the alert line is then left out.
   */
  error: string;
  onStatus: (status: SceneStatus) => void;
  /**
   * Receives both texts on each edit, the changed one and the other as it stands, so the parent
   * can replace the pair in one step.
   */
  onTexts: (start: string, end: string) => void;
  onReset: () => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Shows one text as two inputs. The parts are derived again on each render, and an edit to one
 * input rebuilds the whole text around the other part, so the single text stays the only source of
 * truth.
 */
function TimeLine({ label, text, onText }: { label: string; text: string; onText: (text: string) => void }) {
  const [date, time] = timestampParts(text);
  return (
    <View style={styles.line}>
      <View style={styles.date}>
        <Input outlined label={label + "日期"} placeholder="YYYY-MM-DD" value={date} onChange={(next) => onText(withDatePart(text, next))} showDismissButton={false} />
      </View>
      <View style={styles.time}>
        <Input outlined label={label + "时间"} placeholder="HH:mm:ss" value={time} onChange={(next) => onText(withTimePart(text, next))} showDismissButton={false} />
      </View>
    </View>
  );
}

/**
 * Status presses go straight to onStatus, while edited times wait for onSave, which is why the
 * caption tells users that the two are stored differently. The total is worked out from the texts
 * as typed, so it reads 待核对 while either one cannot be parsed.
 */
export function ShootingTimeSheet(props: ShootingTimeSheetProps) {
  const { sceneLabel, status, start, end, error, onStatus, onTexts, onReset, onCancel, onSave } = props;
  const { colors } = useTheme();
  const caption = [styles.caption, { color: colors.muted }];
  // Reset, cancel and save only call the parent. Closing the sheet also runs onCancel, so both
  // ways out behave alike.
  const footer = (
    <Row style={styles.footer}>
      <Button label="重置时间" tone="danger" outlined onPress={onReset} />
      <Button label="取消" onPress={onCancel} />
      <Button label="保存时间" tone="accent" onPress={onSave} />
    </Row>
  );
  return (
    <Sheet embedded title="拍摄时间设置" maxWidth={480} footer={footer} footerPlacement="fixed" onClose={onCancel}>
      <StatusButtons status={status} onChange={onStatus} cards={false} />
      <Text style={caption}>状态即时保存；下方时间校正需点击保存时间。</Text>
      <Text style={[styles.body, { color: colors.text }]}>{"本条安排 · 场 " + sceneLabel}</Text>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>拍摄时间</Text>
      <TimeLine label="开拍" text={start} onText={(next) => onTexts(next, end)} />
      <TimeLine label="结束" text={end} onText={(next) => onTexts(start, next)} />
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <Text style={[styles.body, { color: colors.text }]}>{"总用时：" + sheetDurationLabel(start, end)}</Text>
      <Text style={caption}>支持跨日；仅修改本条安排的拍摄时间。留空表示未记录。</Text>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * The date and time inputs share a line when their bases and the gap fit, 160 + 120 + 10 = 290,
 * and wrap below that. Spare width is split 3 to 2: at 390 the extra 100 gives 220 and 160.
 */
const styles = StyleSheet.create({
  line: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  date: { flexGrow: 3, flexBasis: 160, minWidth: 160 },
  time: { flexGrow: 2, flexBasis: 120, minWidth: 120 },
  heading: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  divider: { height: StyleSheet.hairlineWidth },
  footer: { justifyContent: "flex-end" },
});
