// The record workspace's switch, in the palette's colours.
import { Switch } from "react-native";
import { useTheme } from "../ui/theme";

export interface RecordSwitchProps {
  accessibilityLabel: string;
  accessibilityHint?: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (on: boolean) => void;
}

export function RecordSwitch(props: RecordSwitchProps) {
  const { colors } = useTheme();
  // The web's switch takes its "on" thumb colour from a prop of its own.
  const thumb = { thumbColor: colors.surface, activeThumbColor: colors.surface, activeTrackColor: colors.accent } as object;
  return <Switch {...props} trackColor={{ false: colors.subtle, true: colors.accent }} {...thumb} />;
}
