// The about sheet: the installed app's name, version and build, with links to
// the site, the support mail and the privacy policy; every value is the app's own.
import { useState } from "react";
import { Linking, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { platform } from "../platform/platform";
import { design } from "./design";
import { ActionIcon, PaneIcon, type ActionIconName } from "./icons";
import { privacyPolicy } from "./privacyPolicy";
import { AppIcon } from "./productImages";
import { Sheet } from "./sheet";
import { useTheme } from "./theme";
import { font, line } from "./typeScale";

export const APP_INFO_UNAVAILABLE = "暂不可用";
export const ABOUT_TAG_LINE = "面向片场筹备与实拍的记录工具";
export const SITE_OPEN_FAILED_MESSAGE = "暂时无法打开官网，请稍后重试。";
/**
 * Points the reader to the address above, which stays visible as the detail of the mail row.
 */
export const MAIL_OPEN_FAILED_MESSAGE = "暂时无法打开邮件应用，请使用上方邮箱联系我们。";

export interface AppInfo {
  appVersion: string;
  buildNumber: string;
}

/**
 * Trimming serves only the test for blankness; the text itself is returned untouched, so " 1.4.0 "
 * keeps its spaces. A number such as 140 fails the type check and reads as unavailable rather than
 * being converted.
 */
const shownValue = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : APP_INFO_UNAVAILABLE);

/** Never fails: a missing module or value reads as unavailable; other texts stay as given. */
export function getAppInfo(): AppInfo {
  // Both reads sit in one try because a native getter may throw. Typing the results as unknown
  // makes shownValue check them instead of relying on the declared types.
  try {
    const appVersion: unknown = platform.appVersion;
    const buildNumber: unknown = platform.buildNumber;
    return { appVersion: shownValue(appVersion), buildNumber: shownValue(buildNumber) };
  } catch {
    // Reached when either read throws, so a version already read is given up along with the build
    // number.
    return { appVersion: APP_INFO_UNAVAILABLE, buildNumber: APP_INFO_UNAVAILABLE };
  }
}

/** The scheme and host of an address, and the host name alone. */
export function siteOf(url: string): { address: string; host: string } {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*:)\/\/([^/?#]*)/.exec(url);
  // Text without a scheme and two slashes, such as a bare host name, comes back whole in both
  // fields.
  if (!match) return { address: url, host: url };
  const authority = match[2].slice(match[2].lastIndexOf("@") + 1);
  // The address keeps user name and port, since it is what gets opened. The host loses a trailing
  // colon and digits: "example.org:8080" is shown as "example.org".
  return { address: `${match[1]}//${match[2]}`, host: authority.replace(/:\d*$/, "") };
}

// Below this viewport width (divided by the font scale) the band stacks its cells.
const NARROW_BAND_WIDTH = 340;

/**
 * The sheet holds no open or closed state of its own; closing it and showing the policy are both
 * left to the caller.
 */
export interface AboutSheetProps {
  onClose: () => void;
  onPrivacy: () => void;
}

/**
 * One tappable line of the sheet. The label is also its React key and its spoken name, so labels
 * must differ from each other.
 */
interface LinkRow {
  label: string;
  detail: string;
  hint: string;
  icon: ActionIconName;
  onPress: () => void;
}

export function AboutSheet({ onClose, onPrivacy }: AboutSheetProps) {
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  // The function is passed, not called, so React runs it for the first render only and later
  // renders reuse the result instead of reading the native values again.
  const [info] = useState(getAppInfo);
  // Stays null until the Sheet reports its viewport width; the band is laid out as a row in the
  // meantime.
  const [viewportWidth, setViewportWidth] = useState<number | null>(null);
  // An empty string means there is nothing to report, and no alert is rendered for it.
  const [message, setMessage] = useState("");

  // Scales below 1 count as 1, so small text never makes the viewport seem wider than it is. A
  // missing or non-finite scale also becomes 1, which keeps the division below meaningful.
  const scale = Number.isFinite(fontScale) ? Math.max(1, fontScale) : 1;
  // Larger text needs more room, so the width is divided by the scale: 400 points at scale 1.25
  // count as 320, which is under 340, and the cells stack. At scale 1 the same 400 points keep
  // them side by side.
  const narrow = viewportWidth !== null && viewportWidth / scale < NARROW_BAND_WIDTH;
  // The site has no setting of its own here; it is taken from the policy's address, cut down to
  // scheme and host so that the row opens the site and not the policy page.
  const site = siteOf(privacyPolicy.url);

  // Clears the previous failure first, so a new attempt doesn't stand beside an old alert. Calling
  // openURL inside then() turns a synchronous throw into a rejection as well, so both kinds of
  // failure end in the same message.
  const open = (url: string, failure: string) => {
    setMessage("");
    Promise.resolve()
      .then(() => Linking.openURL(url))
      .catch(() => setMessage(failure));
  };

  // Drawn in this order, with a hairline above each row but the first. The first two leave the app
  // through open(); the privacy row calls the caller's handler directly and therefore can't set a
  // failure message.
  const rows: LinkRow[] = [
    { label: "访问官网", detail: site.host, hint: "在系统浏览器中打开澄幕官网", icon: "globe", onPress: () => open(site.address, SITE_OPEN_FAILED_MESSAGE) },
    {
      label: "联系我们",
      detail: privacyPolicy.email,
      hint: "打开系统邮件应用",
      icon: "mail",
      onPress: () => open(`mailto:${privacyPolicy.email}`, MAIL_OPEN_FAILED_MESSAGE),
    },
    { label: "隐私政策", detail: "离线可读", hint: "查看隐私政策和隐私选择", icon: "shield", onPress: onPrivacy },
  ];

  // The labels double as React keys. The index decides which cell gets the separating line: above
  // the second cell when stacked, to its left when side by side.
  const cells = [
    { label: "软件版本", value: info.appVersion },
    { label: "Build 号", value: info.buildNumber },
  ];

  return (
    <Sheet
      title="关于我们"
      onClose={onClose}
      maxWidth={520}
      roundClose
      contentStyle={styles.noGap}
      onViewportLayout={(width) => setViewportWidth(width)}
    >
      <View style={styles.column}>
        <View style={styles.head}>
          <AppIcon size={72} />
          <Text style={[styles.name, { color: colors.text }]}>{privacyPolicy.appName}</Text>
          <Text style={[styles.caption, styles.centredText, { color: colors.muted }]}>{ABOUT_TAG_LINE}</Text>
        </View>

        <View style={[styles.band, { backgroundColor: colors.surface, flexDirection: narrow ? "column" : "row" }]}>
          {cells.map((cell, index) => (
            <View
              key={cell.label}
              style={[
                styles.cell,
                !narrow && styles.wideCell,
                index > 0 &&
                  (narrow
                    ? { borderTopWidth: design.hairline, borderTopColor: colors.divider, paddingTop: 14 }
                    : { borderLeftWidth: design.hairline, borderLeftColor: colors.divider, paddingLeft: 16 }),
              ]}
            >
              <Text style={[styles.caption, { color: colors.muted }]}>{cell.label}</Text>
              <Text selectable style={[styles.value, { color: colors.text }]}>
                {cell.value}
              </Text>
            </View>
          ))}
        </View>

        <View>
          {rows.map((row, index) => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              accessibilityHint={row.hint}
              onPress={row.onPress}
              style={({ pressed }) => [
                styles.linkRow,
                index > 0 && { borderTopWidth: design.hairline, borderTopColor: colors.divider },
                pressed && { backgroundColor: colors.raised },
              ]}
            >
              <View style={[styles.iconTile, { backgroundColor: colors.selected }]}>
                <ActionIcon name={row.icon} size={20} color={colors.accentText} />
              </View>
              <View style={styles.linkText}>
                <Text style={[styles.linkLabel, { color: colors.text }]}>{row.label}</Text>
                <Text style={[styles.caption, { color: colors.muted }]}>{row.detail}</Text>
              </View>
              <PaneIcon name="chevronRight" color={colors.muted} />
            </Pressable>
          ))}
        </View>

        <Text selectable style={[styles.caption, styles.centredText, styles.operator, { color: colors.muted }]}>
          {privacyPolicy.controller}
        </Text>

        {message ? (
          <Text accessibilityRole="alert" aria-live="assertive" style={[styles.body, { color: colors.rose }]}>
            {message}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * wideCell starts both cells from a basis of 0 and lets them grow equally, so the band is split in
 * half whatever the texts' lengths; minWidth 0 lets a long value shrink. It is applied only in the
 * row layout. noGap is handed to the Sheet, leaving the spacing to column's gap of 16.
 */
const styles = StyleSheet.create({
  noGap: { gap: 0 },
  column: { gap: 16 },
  head: { alignItems: "center", paddingTop: 8, gap: 8 },
  name: { fontSize: font.title, lineHeight: line.title, fontWeight: "600", textAlign: "center" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  centredText: { textAlign: "center" },
  band: { padding: 12, borderRadius: 12, gap: 16 },
  cell: { gap: 5 },
  wideCell: { flex: 1, flexBasis: 0, minWidth: 0 },
  value: { fontSize: font.body, lineHeight: line.body, fontWeight: "600", fontVariant: ["tabular-nums"] },
  linkRow: { minHeight: 60, paddingHorizontal: 8, paddingVertical: 10, gap: 12, flexDirection: "row", alignItems: "center" },
  iconTile: { width: 36, height: 36, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  linkText: { flex: 1, minWidth: 0 },
  linkLabel: { fontSize: font.control, lineHeight: 19, fontWeight: "600" },
  operator: { paddingTop: 12 },
});
