// What the workbench shows before its content: the notice while the store and the layout are
// read, and the screen that offers a new read or a recovery when the local files failed.
import type { ReactNode } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { Button, Empty } from "../ui/controls";
import { design } from "../ui/design";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { useUIStyles } from "../ui/uiStyles";

export const LOADING_TITLE = "正在打开项目工作台";
export const LOADING_DETAIL = "读取本机工程…";
export const LOAD_ERROR_TITLE = "本地数据暂时无法读取";
export const RELOAD_LABEL = "重新读取";
export const RECOVER_LABEL = "从完整备份恢复";
export const RECOVERY_PROMISE = "恢复前会保留本机原文件副本，完整核验后再写入。";

function Screen({ children, onLayout }: { children: ReactNode; onLayout?: (event: LayoutChangeEvent) => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.screen,
        { backgroundColor: colors.bg, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
    >
      {children}
    </View>
  );
}

/** Lays out without the start-up signal: the launch screen stays until there is content. */
export function LoadingNotice() {
  return (
    <Screen>
      <Empty title={LOADING_TITLE} detail={LOADING_DETAIL} />
    </Screen>
  );
}

export interface LoadErrorScreenProps {
  error: string;
  onReload: () => void;
  onRecover: () => void;
  onLayout?: () => void;
}

export function LoadErrorScreen({ error, onReload, onRecover, onLayout }: LoadErrorScreenProps) {
  const ui = useUIStyles();
  return (
    <Screen onLayout={onLayout ? () => onLayout() : undefined}>
      <Empty title={LOAD_ERROR_TITLE} detail={error}>
        <View style={styles.actions}>
          <Button label={RELOAD_LABEL} outlined onPress={onReload} />
          <Button label={RECOVER_LABEL} tone="accent" onPress={onRecover} />
        </View>
        <Text style={[ui.label, styles.centred]}>{RECOVERY_PROMISE}</Text>
      </Empty>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: "center" },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: design.space.sm },
  centred: { textAlign: "center" },
});
