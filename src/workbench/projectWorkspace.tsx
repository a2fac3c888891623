// The open project, until its panes arrive: the phone header over the schedule pane's empty
// state, at every window width.
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { PanelEmptyState } from "./panelEmptyState";
import { PhoneWorkbenchHeader } from "./phoneHeader";

export const WORKSPACE_IMPORT_LABEL = "工作区导入";

export interface ProjectWorkspaceProps {
  title: string;
  backLabel: string;
  onBack: () => void;
  progress: ReactNode;
}

// The import screen and the imported-files menu are not there yet: their buttons do nothing.
const notYet = () => undefined;

export function ProjectWorkspace({ title, backLabel, onBack, progress }: ProjectWorkspaceProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <PhoneWorkbenchHeader title={title} backLabel={backLabel} onBack={onBack} onMore={notYet} onImport={notYet} progress={progress} />
      <View style={[styles.pane, { backgroundColor: colors.panel, paddingBottom: insets.bottom }]}>
        <PanelEmptyState kind="schedule" label={WORKSPACE_IMPORT_LABEL} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pane: { flex: 1 },
});
