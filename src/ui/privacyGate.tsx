// The privacy gate: reads the consent receipt at start, holds back its
// children until a choice exists, and shows the policy with the choice panel.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Alert, Linking, Pressable, StyleSheet, Text, View } from "react-native";
import { Button, Empty, Row } from "./controls";
import { design } from "./design";
import type { ConsentChoice } from "../core/privacyAccess";
import { privacyConsent } from "./privacyConsent";
import { privacyPolicy, type PolicySection, type PolicySectionId } from "./privacyPolicy";
import { AppIcon } from "./productImages";
import { Sheet } from "./sheet";
import { Tabs, type TabItem } from "./tabs";
import { useTheme } from "./theme";
import { font, line } from "./typeScale";

export type PolicyTab = "all" | "collected" | "shared" | "children";

export const POLICY_TABS: readonly TabItem<PolicyTab>[] = [
  { value: "all", label: "完整政策" },
  { value: "collected", label: "个人信息收集清单" },
  { value: "shared", label: "第三方共享清单" },
  { value: "children", label: "儿童保护规则" },
];

/**
 * Each narrower tab shows the single section with this id. Leaving "all" out of the keys makes the
 * type checker ask for an entry when another tab is added.
 */
const TAB_SECTIONS: Readonly<Record<Exclude<PolicyTab, "all">, PolicySectionId>> = {
  collected: "local-data",
  shared: "third-parties",
  children: "minors",
};

/**
 * Filters the policy's own list, so sections keep their order there. An id that no section carries
 * gives an empty list.
 */
export function policySectionsForTab(tab: PolicyTab): readonly PolicySection[] {
  if (tab === "all") return privacyPolicy.sections;
  return privacyPolicy.sections.filter((section) => section.id === TAB_SECTIONS[tab]);
}

/**
 * The two failure texts differ because the state differs: a failed acceptance has enabled nothing,
 * while a failed refusal has already stopped AI for this run. If the old accepting receipt could
 * not be removed, the next start would read it again, hence the request to retry before
 * restarting.
 */
export const ACCEPT_SAVE_FAILED_MESSAGE = "隐私选择未能保存，AI 联网尚未启用，请重试。";
export const DECLINE_SAVE_FAILED_MESSAGE = "已暂停本次 AI 联网，但隐私选择未能保存。重新启动前请重试保存。";
export const LINK_FAILED_MESSAGE = "暂时无法打开外部链接，你仍可在这里离线阅读完整政策。";
/**
 * Serves as the checkbox's spoken label and, with a full stop added, as its visible text.
 */
const CONSENT_LABEL = "我已阅读并同意隐私政策；未满14周岁时由监护人同意";

/**
 * The capturing group makes split keep the matched phrases. "保护敏感个人信息。" becomes "保护", "敏感个人信息" and
 * "。", with the phrase at index 1. A text that starts with a phrase gets an empty part at index 0,
 * so phrases stay at odd places.
 */
const EMPHASIS = /(API 密钥|敏感个人信息|未满14周岁)/;

/** One selectable paragraph with its key phrases in bold. */
export function PolicyText({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <Text selectable style={[styles.policyText, { color: colors.text }]}>
      {text.split(EMPHASIS).map((part, index) =>
        // The split keeps each phrase at an odd index.
        index % 2 === 1 ? (
          <Text key={index} style={styles.emphasis}>
            {part}
          </Text>
        ) : (
          part
        ),
      )}
    </Text>
  );
}

export type OpenPolicy = (tab?: PolicyTab) => void;

/**
 * The children come as a function, so the gate can hand them the way to open the policy and call
 * it only once a choice exists.
 */
export interface PrivacyGateProps {
  children: (openPolicy: OpenPolicy) => ReactNode;
  onStartupLayout?: () => void;
}

export function PrivacyGate({ children, onStartupLayout }: PrivacyGateProps) {
  const { colors } = useTheme();
  // True from the first render, so neither the app nor the choice panel flashes up before the
  // receipt has been read.
  const [reading, setReading] = useState(true);
  // Null means undecided and keeps the children back; either choice lets them through.
  const [choice, setChoice] = useState<ConsentChoice | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [fullView, setFullView] = useState(false);
  const [tab, setTab] = useState<PolicyTab>("all");
  const [checked, setChecked] = useState(false);
  // Brings the choice panel back for a user who has already decided, without clearing the choice,
  // so the app behind the sheet stays mounted.
  const [choosingAgain, setChoosingAgain] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");
  // The choice whose saving failed last, which the retry button in the footer offers again.
  const [retryChoice, setRetryChoice] = useState<ConsentChoice | null>(null);
  // Outside rendering: one save at a time, and nothing changes a gate that is gone.
  const busy = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on the same component, and the ref would otherwise stay false.
    shown.current = true;
    // Needs no catch: load turns its failures into a warning and a null choice.
    void privacyConsent.load().then((loaded) => {
      if (!shown.current) return;
      setChoice(loaded.choice);
      setMessage(loaded.warning);
      // The sheet opens by itself only when nothing has been decided. With a stored choice the app
      // appears directly.
      setSheetOpen(loaded.choice === null);
      setReading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Has no dependencies, so its identity stays the same and children may list it in their own
  // effects or callbacks. It also ends an unfinished new choice and clears an old message, so the
  // sheet opens on the policy with the current status.
  const openPolicy = useCallback<OpenPolicy>((requested) => {
    setTab(requested === "collected" || requested === "shared" ? requested : "all");
    setFullView(true);
    setChoosingAgain(false);
    setMessage("");
    setSheetOpen(true);
  }, []);

  // Saves a choice through the store and moves the gate only when that has ended. Success closes
  // the sheet and clears the retry; failure keeps the sheet open with a message and a retry
  // button.
  const choose = async (next: ConsentChoice) => {
    // Uses the ref, not the saving state: two quick taps can run before the next render and would
    // both still see saving as false. Accepting also needs the ticked box, whichever button calls
    // this.
    if (busy.current || (next === "accepted" && !checked)) return;
    busy.current = true;
    setSaving(true);
    setMessage("");
    try {
      await privacyConsent.choose(next);
      if (!shown.current) return;
      setChoice(next);
      setChoosingAgain(false);
      setRetryChoice(null);
      setSheetOpen(false);
    } catch {
      // After a failed acceptance the choice keeps its earlier value, so a first-time user stays
      // behind the gate.
      if (!shown.current) return;
      // Declining holds for this run even unsaved: the access switch already stopped AI.
      if (next === "localOnly") setChoice("localOnly");
      setRetryChoice(next);
      setMessage(next === "accepted" ? ACCEPT_SAVE_FAILED_MESSAGE : DECLINE_SAVE_FAILED_MESSAGE);
    } finally {
      // Runs on the early returns too, so the lock is released even when the gate went away during
      // the save.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Calling openURL inside then means that an error thrown at once and a rejected promise both
  // reach the same catch. The message appears in the footer, and the offline text stays readable.
  const openLink = (url: string) => {
    Promise.resolve()
      .then(() => Linking.openURL(url))
      .catch(() => {
        if (shown.current) setMessage(LINK_FAILED_MESSAGE);
      });
  };

  // Withdrawing takes the same path as declining, but only after a confirmation, since it cancels
  // running requests. The cancel button has no handler, so it changes nothing.
  const confirmWithdrawal = () => {
    Alert.alert(
      "撤回可选联网同意",
      "将阻止后续 AI 请求并尝试取消进行中的请求。本机项目、笔记和场记会保留；已发送给第三方的内容不能收回。",
      [
        { text: "取消", style: "cancel" },
        { text: "确认撤回", onPress: () => void choose("localOnly") },
      ],
    );
  };

  // The tick is cleared so that consent given earlier doesn't count for the new decision, and the
  // sheet goes back to the summary.
  const chooseAgain = () => {
    setChecked(false);
    setChoosingAgain(true);
    setFullView(false);
  };

  // While the receipt is being read nothing else is drawn, neither the children nor the sheet.
  if (reading) {
    return (
      <View style={[styles.fill, styles.centred, { backgroundColor: colors.bg }]}>
        <Empty title="正在读取隐私选择" detail="仅检查本机记录，不连接网络。" />
      </View>
    );
  }

  // Decides which footer appears. With a null choice, or after asking to choose again, it holds
  // the checkbox and both answers; otherwise it shows the current status with withdraw or choose
  // again.
  const choicePanel = choice === null || choosingAgain;
  // Without a choice the sheet can't be closed, as there is nothing usable behind it. During a
  // save it stays open so that a failure can still be shown.
  const dismissible = choice !== null && !saving;
  const closeSheet = () => {
    if (dismissible) setSheetOpen(false);
  };

  // Shared by the summary and the full policy, so the user can decide from either view. Its
  // controls are disabled during a save.
  const footer = (
    <View style={styles.footer}>
      {message ? (
        <Text accessibilityRole="alert" aria-live="assertive" style={[styles.caption, { color: colors.rose }]}>
          {message}
        </Text>
      ) : null}
      {retryChoice !== null ? (
        <Button label="重试保存隐私选择" disabled={saving} onPress={() => void choose(retryChoice)} />
      ) : null}
      {choicePanel ? (
        <>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={CONSENT_LABEL}
            accessibilityState={{ checked, disabled: saving }}
            aria-checked={checked}
            aria-disabled={saving}
            disabled={saving}
            onPress={() => setChecked((before) => !before)}
            style={[styles.checkbox, saving && styles.disabled]}
          >
            <Text style={[styles.box, { color: checked ? colors.text : colors.muted }]}>{checked ? "☑" : "☐"}</Text>
            <Text style={[styles.caption, styles.shrink, { color: colors.muted }]}>{`${CONSENT_LABEL}。`}</Text>
          </Pressable>
          <Row>
            <View style={styles.half}>
              <Button label="不同意，仅离线使用" fullWidth disabled={saving} onPress={() => void choose("localOnly")} />
            </View>
            <View style={styles.half}>
              <Button
                label={saving ? "正在保存" : "同意并使用"}
                tone="accent"
                fullWidth
                disabled={!checked || saving}
                onPress={() => void choose("accepted")}
              />
            </View>
          </Row>
        </>
      ) : (
        <>
          <Text style={[styles.caption, { color: colors.muted }]}>
            {choice === "accepted" ? "已同意本版政策。AI 发送仍需逐次确认范围。" : "当前仅使用离线功能，AI 连接测试与智能处理均已暂停。"}
          </Text>
          <Row>
            {choice === "accepted" ? (
              <Button label="撤回同意，仅离线使用" disabled={saving} onPress={confirmWithdrawal} />
            ) : (
              <Button label="重新选择同意" disabled={saving} onPress={chooseAgain} />
            )}
            <Button label="关闭" disabled={saving} onPress={() => setSheetOpen(false)} />
          </Row>
        </>
      )}
    </View>
  );

  // Built only while open. The content key differs for the summary and each tab, for example
  // "summary" and "full-shared", so the sheet can tell when its content has been exchanged.
  const sheet = sheetOpen ? (
    <Sheet
      title={fullView ? "隐私政策" : "隐私提示"}
      onClose={closeSheet}
      dismissible={dismissible}
      fillHeight={fullView}
      footer={footer}
      footerPlacement="fixed"
      footerStyle={styles.footerBar}
      contentKey={fullView ? `full-${tab}` : "summary"}
    >
      <Text style={[styles.caption, { color: colors.muted }]}>
        {`${privacyPolicy.controller} · 更新及生效日期：${privacyPolicy.updatedOn}`}
      </Text>
      {fullView ? (
        <>
          <Tabs items={POLICY_TABS} value={tab} onChange={setTab} />
          {policySectionsForTab(tab).map((section) => (
            <View key={section.id} style={styles.section}>
              <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.text }]}>
                {section.title}
              </Text>
              {section.paragraphs.map((paragraph, index) => (
                <PolicyText key={`p${index}`} text={paragraph} />
              ))}
              {section.items.map((item) => (
                <View key={item.label} style={styles.item}>
                  <Text style={[styles.itemLabel, { color: colors.text }]}>{item.label}</Text>
                  <PolicyText text={item.text} />
                </View>
              ))}
              {section.links.map((link) => (
                <Pressable
                  key={link.url}
                  accessibilityRole="link"
                  accessibilityLabel={link.label}
                  onPress={() => openLink(link.url)}
                  style={styles.link}
                >
                  <Text style={[styles.linkLabel, { color: colors.accentText }]}>{link.label}</Text>
                </Pressable>
              ))}
            </View>
          ))}
          <Button label="打开官网隐私政策" onPress={() => openLink(privacyPolicy.url)} />
          {choicePanel ? <Button label="返回隐私摘要" onPress={() => setFullView(false)} /> : null}
        </>
      ) : (
        <>
          {privacyPolicy.summary.map((paragraph, index) => (
            <Text key={index} style={[styles.body, { color: colors.text }]}>
              {paragraph}
            </Text>
          ))}
          <Button
            label="阅读完整隐私政策（离线可读）"
            onPress={() => {
              // The tab is set as well, because an earlier visit may have left another one
              // selected. React applies both updates in one render, so the old tab doesn't show in
              // between.
              setTab("all");
              setFullView(true);
            }}
          />
          <Button
            label="儿童个人信息保护规则"
            onPress={() => {
              setTab("children");
              setFullView(true);
            }}
          />
        </>
      )}
    </Sheet>
  ) : null;

  // The sheet is drawn beside the children, so opening or closing the policy doesn't unmount the
  // app. After a refusal that could not be saved, the app already appears here behind the open
  // sheet.
  if (choice !== null) {
    return (
      <>
        {children(openPolicy)}
        {sheet}
      </>
    );
  }

  // Reached only without a choice: a splash with the app's icon and name stands in for the
  // children, and the sheet asks for the decision. The startup callback is called without the
  // layout event.
  return (
    <>
      <View style={[styles.fill, { backgroundColor: colors.bg }]}>
        <View style={[styles.fill, styles.centred, styles.splash]} onLayout={onStartupLayout ? () => onStartupLayout() : undefined}>
          <AppIcon size={72} />
          <Text accessibilityRole="header" style={[styles.splashTitle, { color: colors.text }]}>
            {privacyPolicy.appName}
          </Text>
          <Text style={[styles.body, { color: colors.muted }]}>{privacyPolicy.controller}</Text>
        </View>
      </View>
      {sheet}
    </>
  );
}

/**
 * The two halves start from a basis of 0 and grow equally, so both answers get the same width
 * however long their labels are, and the zero minimum width lets them shrink on narrow screens.
 * Links and the checkbox keep a height of at least 44 for touch.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  centred: { alignItems: "center", justifyContent: "center" },
  splash: { gap: design.space.md, padding: design.space.xl },
  splashTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  policyText: { fontSize: font.body, lineHeight: line.body, fontWeight: "400" },
  emphasis: { fontWeight: "700" },
  section: { gap: design.space.sm },
  sectionTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  item: { gap: 2 },
  itemLabel: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  link: { minHeight: 44, justifyContent: "center", alignSelf: "flex-start" },
  linkLabel: { fontSize: font.body, lineHeight: line.body, textDecorationLine: "underline" },
  // The footer keeps its height; the policy text above it scrolls.
  footerBar: { flexDirection: "column", flexWrap: "nowrap", alignItems: "stretch", flexShrink: 0 },
  footer: { gap: design.space.sm, alignSelf: "stretch" },
  checkbox: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: design.space.sm },
  disabled: { opacity: 0.4 },
  box: { fontSize: 22 },
  shrink: { flexShrink: 1 },
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
});
