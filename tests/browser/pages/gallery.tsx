// Every icon, palette and control of the UI kit on one page, over the web host
// with the test hook, as the app would run them.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AppRegistry, NativeModules, ScrollView, StyleSheet, Text, View } from "react-native";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { setWebFontScale } from "../../../web/screenFramework/fontScale";
import { Button, Chip, Empty, Row } from "../../../src/ui/controls";
import { design } from "../../../src/ui/design";
import { Field } from "../../../src/ui/field";
import { ACTION_ICON_PATHS, ActionIcon, PANE_ICON_PATHS, PaneIcon, type ActionIconName, type PaneIconName } from "../../../src/ui/icons";
import { PaneIconButton } from "../../../src/ui/paneIconButton";
import { AppIcon, BrandMark } from "../../../src/ui/productImages";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { Sheet } from "../../../src/ui/sheet";
import { Tabs } from "../../../src/ui/tabs";
import { palettes, statusColors, ThemeProvider, useTheme, type Palette } from "../../../src/ui/theme";
import { PaneSwipeGuard, useModalBlockers } from "../../../src/ui/touchGuards";
import { useUIStyles } from "../../../src/ui/uiStyles";
import type { Frame } from "../../../src/core/studioTypes";
import { FrameAnnotator } from "../../../src/record/frameAnnotator";

export interface GalleryTestPage {
  setFontScale: typeof setWebFontScale;
  /** Each change of the app-wide blocker, with its time. */
  blockerLog: { blocked: boolean; at: number }[];
  /** When the last sheet's close was asked for. */
  sheetClosedAt: number | null;
}

declare global {
  interface Window {
    __galleryTest?: GalleryTestPage;
  }
}

/**
 * The platform and the test hook receive this same object, so a change the hook makes to the set
 * of failing writes is one the platform can see. Two separate objects would break that link.
 */
const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "gallery", faults });
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);
/**
 * Created at module level because components further down write to it: BlockerLog appends to
 * blockerLog and Sheets sets sheetClosedAt. The window holds the same reference, so a test reads
 * the values as they stand without a render in between.
 */
const testPage: GalleryTestPage = { setFontScale: setWebFontScale, blockerLog: [], sheetClosedAt: null };
window.__galleryTest = testPage;

/**
 * Both maps are indexed by the theme's preference, so a preference added to the theme needs an
 * entry in each.
 */
const PREFERENCE_WORDS = { system: "跟随系统", light: "浅色", dark: "深色" } as const;
const PREFERENCE_ICONS = { system: "device", light: "sun", dark: "moon" } as const;

/**
 * Text in the theme's colour, read through the hook, so it follows a change of appearance even
 * inside an open sheet.
 */
function Body({ children, testID }: { children: ReactNode; testID?: string }) {
  const { colors } = useTheme();
  return <Text testID={testID} style={{ color: colors.text }}>{children}</Text>;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const ui = useUIStyles();
  return (
    <View style={ui.card}>
      <Text accessibilityRole="header" style={ui.sectionHeading}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The preference and the mode are shown apart because they can differ: with the preference set to
 * system, the mode still reads light or dark. The button's icon follows the current preference,
 * not the one the next press would choose. The error line takes up space only while
 * preferenceError holds text.
 */
function AppearanceBar() {
  const { preference, mode, preferenceError, cyclePreference, colors } = useTheme();
  const ui = useUIStyles();
  return (
    <View style={{ gap: 8 }}>
      <Row>
        <AppIcon />
        <AppIcon size={72} />
        <Text style={ui.heading}>澄幕 界面控件</Text>
      </Row>
      <Row>
        <Text testID="preference" style={ui.label}>外观设置：{PREFERENCE_WORDS[preference]}</Text>
        <Text testID="mode" style={ui.label}>当前模式：{mode === "dark" ? "深色" : "浅色"}</Text>
        <Button label="切换外观" icon={PREFERENCE_ICONS[preference]} outlined onPress={cyclePreference} />
      </Row>
      {preferenceError ? (
        <Text testID="preference-error" accessibilityRole="alert" style={{ color: colors.rose }}>
          {preferenceError}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The two grids are built from the keys of the path tables, so an icon added to a table appears
 * here without an edit. The cast is needed because Object.keys returns plain strings. The buttons
 * below cover the active and disabled states, including both at once, and their handlers do
 * nothing because only the look matters here.
 */
function IconGrid() {
  const { colors } = useTheme();
  const ui = useUIStyles();
  return (
    <>
      <View style={styles.grid} testID="action-icons">
        {(Object.keys(ACTION_ICON_PATHS) as ActionIconName[]).map((name) => (
          <View key={name} style={styles.iconCell}>
            <ActionIcon name={name} color={colors.text} size={24} />
            <Text style={[ui.label, styles.iconName]}>{name}</Text>
          </View>
        ))}
      </View>
      <View style={styles.grid} testID="pane-icons">
        {(Object.keys(PANE_ICON_PATHS) as PaneIconName[]).map((name) => (
          <View key={name} style={styles.iconCell}>
            <PaneIcon name={name} color={colors.muted} />
            <Text style={[ui.label, styles.iconName]}>{name}</Text>
          </View>
        ))}
      </View>
      <Row>
        <PaneIconButton icon="search" label="搜索" onPress={() => undefined} />
        <PaneIconButton icon="maximize" label="最大化" active onPress={() => undefined} />
        <PaneIconButton icon="restore" label="还原（停用）" disabled onPress={() => undefined} />
        <PaneIconButton icon="up" label="收起（停用、选中）" active disabled onPress={() => undefined} />
        <BrandMark compact />
        <BrandMark />
        <BrandMark size={40} />
      </Row>
    </>
  );
}

/**
 * Draws the palette it is given instead of the current theme's, so the light and dark swatches can
 * stand side by side whatever the mode is.
 */
function Swatches({ name, palette }: { name: string; palette: Readonly<Palette> }) {
  // The filter keeps the plain colour strings and drops nested values such as chrome, whose
  // colours are then added one by one. The prefixes keep the names apart: the palette has a
  // divider and so does chrome, and since the name is also the React key, "divider" and
  // "chrome.divider" must not collide. The cast restores the pair type that map widens to string
  // arrays.
  const entries = [
    ...Object.entries(palette).filter(([, value]) => typeof value === "string"),
    ...Object.entries(palette.chrome).map(([key, value]) => [`chrome.${key}`, value]),
    ...Object.entries(statusColors(palette)).map(([key, value]) => [`status.${key}`, value]),
  ] as [string, string][];
  return (
    <View testID={`palette-${name}`} style={[styles.palette, { backgroundColor: palette.bg, borderColor: palette.divider }]}>
      <Text style={{ color: palette.text, fontWeight: "600" }}>{name === "light" ? "浅色色板" : "深色色板"}</Text>
      {entries.map(([key, value]) => (
        <View key={key} style={styles.swatchRow}>
          <View style={[styles.swatch, { backgroundColor: value, borderColor: palette.border }]} />
          <Text style={{ color: palette.muted, fontSize: 12 }}>{key} {value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Holds the state for the whole control section. Nearly everything pressable here either adds to
 * one shared counter or selects a value, so the effect of a press can be read from the page.
 */
function Controls() {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const [presses, setPresses] = useState(0);
  const [chip, setChip] = useState("全部");
  // Shared by the first two tab bars, so a choice in one moves the other. Their third items
  // differ: picking "workspace" in the first gives the second a value that none of its items
  // carries, and "photos" does the same the other way round.
  const [tab, setTab] = useState("schedule");
  // Kept apart from tab so that the two navigation bars move together without touching the plain
  // ones. The floating bar has no "photos" item, so that choice in the four-item bar leaves it
  // with no matching item.
  const [navigationTab, setNavigationTab] = useState("schedule");
  const [text, setText] = useState("");
  // The disabled buttons and the disabled chip get this handler too, so a press that got through
  // would show in the count. The updater form counts two presses in one batch as two.
  const press = () => setPresses((count) => count + 1);
  return (
    <>
      <Text testID="presses" style={ui.label}>按下次数：{presses}</Text>
      <Row>
        <Button label="普通按钮" onPress={press} />
        <Button label="强调按钮" tone="accent" onPress={press} />
        <Button label="删除场次" tone="danger" icon="trash" onPress={press} />
        <Button label="描边按钮" outlined icon="plus" onPress={press} />
        <Button label="小按钮" small icon="edit" onPress={press} />
        <Button label="已停用按钮" disabled onPress={press} />
        <Button label="已停用强调" tone="accent" disabled onPress={press} />
      </Row>
      <Button label="整行按钮" fullWidth tone="accent" icon="import" onPress={press} />
      <View style={[styles.chromeBar, { backgroundColor: colors.chrome.surface, borderColor: colors.chrome.divider }]}>
        <Button label="工具栏按钮" onChrome icon="more" onPress={press} />
        <Button label="工具栏强调" onChrome tone="accent" onPress={press} />
        <Button label="工具栏危险" onChrome tone="danger" onPress={press} />
      </View>
      <Row>
        {["全部", "待拍", "已拍"].map((label) => (
          <Chip key={label} label={label} selected={chip === label} onPress={() => setChip(label)} />
        ))}
        <Chip label="自定颜色" color={colors.cyan} selected onPress={press} />
        <Chip label="紧凑" compact selected onPress={press} />
        <Chip label="已停用标签" disabled onPress={press} />
      </Row>
      <Tabs
        items={[
          { value: "schedule", label: "通告" },
          { value: "script", label: "剧本" },
          { value: "workspace", label: "场记" },
        ]}
        value={tab}
        onChange={setTab}
      />
      <Tabs
        items={[
          { value: "schedule", label: "通告" },
          { value: "script", label: "剧本" },
          { value: "photos", label: "照片" },
        ]}
        value={tab}
        onChange={setTab}
        accentColor={colors.accent}
      />
      <Tabs
        navigation
        items={[
          { value: "schedule", label: "通告" },
          { value: "script", label: "剧本" },
          { value: "workspace", label: "场记" },
          { value: "photos", label: "照片" },
        ]}
        value={navigationTab}
        onChange={setNavigationTab}
      />
      <Tabs
        navigation
        floating
        items={[
          { value: "schedule", label: "通告", icon: "calendar" },
          { value: "script", label: "剧本" },
          { value: "workspace", label: "场记" },
        ]}
        value={navigationTab}
        onChange={setNavigationTab}
      />
      <Field label="场次备注" placeholder="写下这一场的备注" value={text} onChangeText={setText} />
      <Field compact placeholder="紧凑输入框" accessibilityLabel="紧凑输入框" />
      <Field label="多行备注" multiline placeholder="多行文字从顶部开始" />
      <View style={ui.surfaceCard}>
        <Text style={ui.sectionHeading}>表面卡片</Text>
        <Text style={ui.label}>细线边框、圆角 14。</Text>
      </View>
      <Empty title="还没有通告" detail="导入一份通告或分场景表后，场次会显示在这里。">
        <Button label="导入通告" tone="accent" icon="import" onPress={press} />
      </Empty>
    </>
  );
}

/**
 * Reports whether a modal blocks the app, both as text and as a timed log. It sits outside the
 * sheets, in the row that opens them, so it stays mounted while they come and go and sees both
 * changes.
 */
function BlockerLog() {
  const blocked = useModalBlockers();
  // Runs once after mounting and then after each change of blocked, so the log begins with the
  // initial value. Opening and closing one sheet from an unblocked start gives false, true, false.
  // The times come from performance.now(), the same clock as sheetClosedAt, so the two can be
  // subtracted.
  useEffect(() => {
    testPage.blockerLog.push({ blocked, at: performance.now() });
  }, [blocked]);
  const ui = useUIStyles();
  return <Text testID="blockers" style={ui.label}>面板占用：{blocked ? "有" : "无"}</Text>;
}

/**
 * One value instead of three flags, so at most one of these sheets can be open at a time.
 */
type OpenSheet = "plain" | "locked" | "wide" | null;

function Sheets() {
  const [open, setOpen] = useState<OpenSheet>(null);
  // Lives here rather than in the sheet, so the last measured size outlasts a close and is shown
  // on reopening until the sheet reports its layout again.
  const [viewport, setViewport] = useState("");
  // Every sheet closes through this function, from its own close control and from its footer
  // button. The time is taken before the state changes, so the blocker's later release is logged
  // at the same moment or after it, never earlier. A new close overwrites the previous time.
  const close = () => {
    testPage.sheetClosedAt = performance.now();
    setOpen(null);
  };
  // Each sheet is mounted only while it is chosen, so closing removes it from the tree and text
  // typed into the plain sheet's field, which this page does not store, is not kept here. The
  // locked sheet still gets an onClose although it is not dismissible; its footer button calls the
  // same function directly.
  return (
    <>
      <Row>
        <Button label="打开面板" onPress={() => setOpen("plain")} />
        <Button label="打开不可关闭面板" onPress={() => setOpen("locked")} />
        <Button label="打开宽面板" onPress={() => setOpen("wide")} />
        <BlockerLog />
      </Row>
      {open === "plain" ? (
        <Sheet
          title="场次详情"
          onClose={close}
          roundClose
          onViewportLayout={(width, height) => setViewport(`${width}×${height}`)}
          footer={<Button label="完成" tone="accent" onPress={close} />}
        >
          <Body>第 12 场 日 内 客厅。</Body>
          <Body testID="sheet-viewport">可用区域：{viewport}</Body>
          <Field label="备注" placeholder="面板内的输入框" />
        </Sheet>
      ) : null}
      {open === "locked" ? (
        <Sheet title="请先选择" onClose={close} dismissible={false} footer={<Button label="知道了" tone="accent" onPress={close} />}>
          <Body>这一步必须选择后才能继续。</Body>
        </Sheet>
      ) : null}
      {open === "wide" ? (
        <Sheet title="宽面板" onClose={close} wide footerPlacement="fixed" footer={<Button label="关闭面板" onPress={close} />}>
          <Body>底部操作栏固定在内容区之外。</Body>
        </Sheet>
      ) : null}
    </>
  );
}

// Stands in for the workbench's swipe region and its window-wide keyboard dismissal.
function TouchProbe() {
  // The two counters separate two effects of one touch. The guard count rises when the field calls
  // the function given by the provider, while the window count rises when the touch start bubbles
  // up to the outer view. A touch on the padding or on the labels raises only the second.
  const ui = useUIStyles();
  const [guards, setGuards] = useState(0);
  const [windowTouches, setWindowTouches] = useState(0);
  // Reading .current of a ref keeps the function from the first render, so the context value stays
  // the same object and the field is not re-rendered through the context each time a counter
  // changes. The old closure stays correct because it uses the updater form and captures no count.
  const forget = useRef(() => setGuards((count) => count + 1)).current;
  return (
    <View testID="touch-probe" onTouchStart={() => setWindowTouches((count) => count + 1)} style={{ gap: 8, padding: 8 }}>
      <Text testID="swipe-guards" style={ui.label}>滑动守卫：{guards}</Text>
      <Text testID="window-touches" style={ui.label}>窗口触摸：{windowTouches}</Text>
      <PaneSwipeGuard.Provider value={forget}>
        <Field compact placeholder="触摸测试输入框" accessibilityLabel="触摸测试输入框" />
      </PaneSwipeGuard.Provider>
    </View>
  );
}

/**
 * The frame the editor works on until a first save. The id and timestamp are constants, so this
 * input is the same on each run.
 */
const BOARD: Frame = { id: "frame_gallery", uri: "", caption: "", timestamp: "2026-12-31T08:00:00.000Z", strokes: [], safeFrame: false };

/** The old modal frame editor, which no screen of the app mounts: opened here on a drawn board. */
function OldFrameEditor() {
  // Null means closed, and an object means open in the mode it names. Keeping both in one value
  // rules out a mode left over from an earlier opening.
  const [open, setOpen] = useState<null | { blank: boolean }>(null);
  // Once set, this replaces BOARD as the editor's frame, so a second opening continues from the
  // last save, whichever of the two buttons is used. It is also printed as JSON for a test to
  // read. Deleting only closes the editor and leaves the saved frame as it was.
  const [saved, setSaved] = useState<Frame | null>(null);
  return (
    <>
      <Row>
        <Button small label="打开灯光手写记录" onPress={() => setOpen({ blank: true })} />
        <Button small label="打开旧版画面批注" onPress={() => setOpen({ blank: false })} />
      </Row>
      {saved ? <Body testID="old-annotator-saved">{JSON.stringify(saved)}</Body> : null}
      <FrameAnnotator
        visible={open !== null}
        blank={open?.blank ?? false}
        frame={saved ?? BOARD}
        sceneTitle="场 3-12 · 客厅"
        onClose={() => setOpen(null)}
        onDelete={() => setOpen(null)}
        onSave={(frame) => {
          // Both updates belong to one event, so React applies them in a single render: the editor
          // closes and the saved JSON appears together.
          setSaved(frame);
          setOpen(null);
        }}
      />
    </>
  );
}

/**
 * Lays out all sections in one scroll view. The swatches take both palettes directly, while the
 * background and the controls follow the current mode, so a change of appearance alters everything
 * but the colours listed.
 */
function Gallery() {
  const { colors } = useTheme();
  return (
    <ScrollView style={{ flex: 1, backgroundColor: colors.bg }} contentContainerStyle={{ padding: 16, gap: 16 }}>
      <AppearanceBar />
      <Section title="图标">
        <IconGrid />
      </Section>
      <Section title="色板">
        <Row style={{ alignItems: "flex-start" }}>
          <Swatches name="light" palette={palettes.light} />
          <Swatches name="dark" palette={palettes.dark} />
        </Row>
      </Section>
      <Section title="控件">
        <Controls />
      </Section>
      <Section title="面板">
        <Sheets />
      </Section>
      <Section title="触摸">
        <TouchProbe />
      </Section>
      <Section title="旧版画面批注">
        <OldFrameEditor />
      </Section>
    </ScrollView>
  );
}

/**
 * Gallery calls useTheme itself, so it has to be a child of ThemeProvider and cannot be merged
 * into this component.
 */
function GalleryApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Gallery />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Built once when the module loads, outside any theme, so it holds only sizes and layout. Colours
 * are added inline by the components that read the theme.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 4 },
  iconCell: { width: 92, alignItems: "center", gap: 4, paddingVertical: 6 },
  iconName: { fontSize: 11, lineHeight: 14 },
  palette: { padding: 12, gap: 4, borderWidth: design.hairline, borderRadius: design.cardRadius, minWidth: 260 },
  swatchRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  swatch: { width: 28, height: 16, borderRadius: 4, borderWidth: design.hairline },
  chromeBar: { flexDirection: "row", flexWrap: "wrap", gap: 8, padding: 8, borderTopWidth: design.hairline, borderBottomWidth: design.hairline },
});

// Comes after the platform, the hook and the window object are set up, since the first render may
// already need them.
AppRegistry.registerComponent("Gallery", () => GalleryApp);
AppRegistry.runApplication("Gallery", { rootTag: document.getElementById("root") });
