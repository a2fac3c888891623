// What the material and script review sheets share around their own editors: which issue is open
// (after a resolution, the next pending one), the sheet with its batch chips and its footer of
// retry and "确认此项", the list's finished count, and an issue's page beside its editor.
import { useRef, useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, Chip } from "../../ui/controls";
import { design } from "../../ui/design";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { SAVING_STATUS, type ReviewRequestLoop } from "./reviewRequestLoop";
import { ReviewEmpty, ReviewFooter, ReviewStatus } from "./reviewWidgets";

/** The window width from which an issue's original and its editor stand side by side. */
export const WIDE_REVIEW_WIDTH = 900;

export interface IssueFlow<I> {
  open: I | undefined;
  goTo(issueId: string | null): void;
  /** Names the issue a confirmation settles; null goes back to the list once it is stored. */
  confirming(issueId: string | null): void;
  /** For the request loop's onResolved. */
  resolved(): void;
}

export function useIssueFlow<I extends { id: string }>(pending: readonly I[], initialIssueId?: string): IssueFlow<I> {
  const [openId, setOpenId] = useState<string | null>(initialIssueId ?? null);
  const [resolvedId, setResolvedId] = useState<string | null>(null);
  // The issue of the resolution under way, the one the next issue follows.
  const confirming = useRef<string | null>(null);
  let openIssueId = openId;
  if (openIssueId === null && resolvedId !== null) {
    openIssueId = pending.find((issue) => issue.id !== resolvedId)?.id ?? null;
  }
  return {
    open: pending.find((issue) => issue.id === openIssueId),
    goTo: (issueId) => {
      setResolvedId(null);
      setOpenId(issueId);
    },
    confirming: (issueId) => {
      confirming.current = issueId;
    },
    resolved: () => {
      setResolvedId(confirming.current);
      setOpenId(null);
    },
  };
}

type SheetLoop = Pick<ReviewRequestLoop<unknown, unknown, unknown>, "busy" | "held" | "message" | "retry" | "flushDrafts">;

export interface ReviewSheetFrameProps {
  title: string;
  pending: number;
  loop: SheetLoop;
  /** The batches to switch between, shown as chips when there are two or more. */
  batches: readonly { id: string; label: string }[];
  batchId: string;
  onBatch: (id: string) => void;
  /** Present while an issue is open. */
  onConfirm?: () => void;
  contentKey: string;
  embedded: boolean;
  onClose: () => void;
  children: ReactNode;
}

export function ReviewSheetFrame({ title, pending, loop, batches, batchId, onBatch, onConfirm, contentKey, embedded, onClose, children }: ReviewSheetFrameProps) {
  const { colors } = useTheme();
  const footer = (
    <View style={styles.footerBlock}>
      {loop.message ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {loop.message}
        </Text>
      ) : null}
      <ReviewFooter status={loop.busy ? SAVING_STATUS : `${pending} 处待核对`}>
        {loop.held ? <Button label="重试本机保存" disabled={loop.busy} onPress={loop.retry} /> : null}
        {onConfirm ? <Button tone="accent" label="确认此项" disabled={loop.busy || loop.held} onPress={onConfirm} /> : null}
      </ReviewFooter>
    </View>
  );
  return (
    <Sheet
      title={title}
      titleAccessory={<ReviewStatus pending={pending} />}
      wide
      fillHeight
      footerPlacement="fixed"
      footerStyle={styles.footer}
      embedded={embedded}
      contentKey={contentKey}
      onClose={onClose}
      footer={footer}
    >
      {batches.length > 1 ? (
        <View style={styles.chips}>
          {batches.map((candidate) => (
            <Chip
              key={candidate.id}
              compact
              label={candidate.label}
              selected={candidate.id === batchId}
              onPress={() => {
                if (candidate.id === batchId) return;
                // What is typed belongs to this batch: it goes out before the switch.
                loop.flushDrafts();
                onBatch(candidate.id);
              }}
            />
          ))}
        </View>
      ) : null}
      {children}
    </Sheet>
  );
}

/** The pending rows and the count of what is done, or the finished state when nothing is pending. */
export function ReviewIssueList({ pending, done, children }: { pending: number; done: number; children?: ReactNode }) {
  const { colors } = useTheme();
  if (pending === 0) return <ReviewEmpty title="核对完成" detail={`已处理 ${done} 项`} />;
  return (
    <View>
      {children}
      <Text style={[styles.caption, styles.done, { color: colors.muted }]}>{`已处理 ${done} 项`}</Text>
    </View>
  );
}

export interface ReviewIssuePageProps {
  message: string;
  wide: boolean;
  /** The original beside the editor; without one the editor takes the whole width. */
  original?: ReactNode;
  editor: ReactNode;
  onBack: () => void;
}

export function ReviewIssuePage({ message, wide, original, editor, onBack }: ReviewIssuePageProps) {
  const { colors } = useTheme();
  const halves = wide && original !== undefined;
  return (
    <View style={styles.issue}>
      <View style={styles.issueHead}>
        <Button small icon="back" label="返回问题列表" onPress={onBack} />
      </View>
      <Text style={[styles.body, { color: colors.amber }]}>{message}</Text>
      <View style={[styles.split, wide && styles.sideBySide]}>
        {original !== undefined ? <View style={halves ? styles.half : undefined}>{original}</View> : null}
        <View style={halves ? styles.half : styles.whole}>{editor}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexShrink: 0 },
  footerBlock: { width: "100%", gap: design.space.xs },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  done: { paddingTop: design.space.sm },
  issue: { gap: design.space.md },
  issueHead: { flexDirection: "row" },
  split: { gap: design.space.lg },
  sideBySide: { flexDirection: "row", alignItems: "flex-start" },
  half: { flex: 1, minWidth: 0 },
  whole: { width: "100%" },
});
