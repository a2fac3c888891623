// The binding of the host's selectable text view. A host without one shows the plain text.
import { Text } from "react-native";
import { SELECTABLE_TEXT_VIEW, type SelectableTextProps } from "../../native/contracts/DorvaleSelectableText";
import { lookupNativeView } from "../platform/nativeViews";

export type { SelectableTextProps } from "../../native/contracts/DorvaleSelectableText";

/**
 * The host view receives all props unchanged. The plain fallback maps only the ones it names, so a
 * prop added to the contract has no effect there until it is mapped too, and a missing suffix adds
 * nothing.
 */
export function SelectableScriptText(props: SelectableTextProps) {
  const View = lookupNativeView<SelectableTextProps>(SELECTABLE_TEXT_VIEW);
  if (View) return <View {...props} />;
  return (
    <Text
      selectable
      pointerEvents={props.pointerEvents}
      style={{ color: props.ink, fontSize: props.textSize, lineHeight: props.paragraphLineHeight, textAlign: props.centered ? "center" : "left", fontWeight: props.semibold ? "600" : "400" }}
    >
      {props.content}
      {props.suffix ?? ""}
    </Text>
  );
}
