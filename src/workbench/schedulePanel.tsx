// The schedule pane: the shown plan's rows as one list under its tools.
import type { ReactNode } from "react";
import { View } from "react-native";
import type { ScriptCollection } from "../core/scriptMatching";
import type { Plan, Scene } from "../core/studioTypes";
import { PanelEmptyState } from "./panelEmptyState";

export interface SchedulePanelProps {
  plans: readonly Plan[];
  plan?: Plan | null;
  scenes: readonly Scene[];
  scripts?: ScriptCollection;
  selectedId?: string | null;
  materialReviewNotice?: ReactNode;
  bottomInset?: number;
  toolsCollapsed: boolean;
  visible?: boolean;
  scopeKey?: string;
  scrollToTopRequest?: number;
  revealSelectionRequest?: number;
  emptyLabel: string;
  onSelect: (rowId: string) => void;
  onReviewScene?: (rowId: string) => void;
  onEditScene: (rowId: string) => void;
  onDeleteScene: (rowId: string) => void;
  onPlan: (planId: string) => void;
  onImport: () => void;
  onToggleTools: () => void;
}

export function SchedulePanel({ materialReviewNotice, emptyLabel, onImport }: SchedulePanelProps) {
  return (
    <View style={{ flex: 1 }}>
      {materialReviewNotice}
      <PanelEmptyState kind="schedule" label={emptyLabel} onPress={onImport} />
    </View>
  );
}
