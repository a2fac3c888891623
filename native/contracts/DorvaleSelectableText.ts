// The contract of the app's own selectable text view: it draws one paragraph with its marks,
// lets the user select text and choose mark actions, and reports the size it laid out. Every
// host registers a view of this shape under `DorvaleSelectableText`.

/** One mark over the content, in UTF-16 code units, end exclusive. */
export interface SelectableTextMark {
  start: number;
  end: number;
  /** A highlight or a search hit. */
  background?: string;
  underline?: true;
  /** Names the note the user opens by tapping it. */
  noteKey?: string;
}

export interface SelectableTextHighlightPalette {
  yellow: string;
  cyan: string;
  emerald: string;
  rose: string;
}

/** Where an action was chosen, in window coordinates. */
export interface SelectableTextAnchor {
  x: number;
  y: number;
  height: number;
}

export interface SelectionActiveEvent {
  active: boolean;
}

export interface TextSizeEvent {
  /** The content that was laid out. */
  text: string;
  width: number;
  /** The laid-out text, suffix included. */
  height: number;
  textSize?: number;
  lineHeight?: number;
  /** Rises with each report of one view. */
  sequence?: number;
}

export type SelectableTextAction = "underline" | "highlight" | "note" | "noteView";

export interface MarkEvent {
  action: SelectableTextAction;
  start: number;
  end: number;
  text: string;
  anchor?: SelectableTextAnchor;
  noteKey?: string;
}

/** Events arrive as the host's native events do: the payload under `nativeEvent`. */
export interface SelectableTextEvent<T> {
  nativeEvent: T;
}

export interface SelectableTextProps {
  content: string;
  suffix?: string;
  suffixSize?: number;
  marks: readonly SelectableTextMark[];
  ink: string;
  textSize: number;
  paragraphLineHeight: number;
  centered?: boolean;
  semibold?: boolean;
  highlightPalette: SelectableTextHighlightPalette;
  /** "none" lets no touch reach the view. */
  pointerEvents?: "auto" | "none";
  style?: unknown;
  onSelectionActive?: (event: SelectableTextEvent<SelectionActiveEvent>) => void;
  onTextSize?: (event: SelectableTextEvent<TextSizeEvent>) => void;
  onMark?: (event: SelectableTextEvent<MarkEvent>) => void;
  onTouchStart?: (event: unknown) => void;
}

export const SELECTABLE_TEXT_VIEW = "DorvaleSelectableText";
