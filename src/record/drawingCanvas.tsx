// The annotator's drawing surface: one frame fitted whole into the space it gets, one-finger
// touches turned into strokes in frame-normalised coordinates. It keeps no strokes of its own.
import { useRef, useState } from "react";
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import type { Frame, Stroke, StrokePoint } from "../core/studioTypes";
import { FrameArtwork } from "../ui/frameArtwork";
import type { DrawingTool } from "./recordWorkspacePreferences";
import type { DrawnStroke } from "../records/strokeHistory";

export type CanvasStroke = Omit<DrawnStroke, "id">;

export interface DrawingCanvasProps {
  frame: Frame;
  tool: DrawingTool;
  ink: string;
  penWidth: number;
  stamp: string;
  fingerDrawing: boolean;
  resetToken: number;
  onStroke: (stroke: CanvasStroke) => void;
}

interface Size {
  width: number;
  height: number;
}

interface Position {
  x: number;
  y: number;
}

const DEFAULT_ASPECT_RATIO = 16 / 9;
// A box that shifted by more than this while a finger is down (scroll, keyboard) drops the stroke.
const MOVED_BY = 1;

/** The frame box inside the measured area: as wide as fits, at the frame's ratio. */
export function canvasBoxSize(area: Size, aspectRatio: number | undefined): Size {
  const ratio = aspectRatio !== undefined && Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : DEFAULT_ASPECT_RATIO;
  const width = Math.min(area.width, area.height * ratio);
  return { width, height: width / ratio };
}

function clamp(value: number): number {
  if (!(value > 0)) return 0;
  return value > 1 ? 1 : value;
}

/** A touch position in the box as a frame point; a finger outside the box runs along its edge. */
export function canvasPoint(locationX: number, locationY: number, box: Size): StrokePoint {
  return { x: clamp(locationX / box.width), y: clamp(locationY / box.height) };
}

/** Pen and eraser keep every sampled point; the other tools keep where they started and the latest. */
export function extendStroke(stroke: CanvasStroke, point: StrokePoint): CanvasStroke {
  if (stroke.tool === "pen" || stroke.tool === "eraser") return { ...stroke, points: [...stroke.points, point] };
  return { ...stroke, points: [stroke.points[0], point] };
}

function boxPosition(event: GestureResponderEvent): Position | null {
  const { pageX, pageY, locationX, locationY } = event.nativeEvent;
  if (![pageX, pageY, locationX, locationY].every(Number.isFinite)) return null;
  return { x: pageX - locationX, y: pageY - locationY };
}

/** Whether the box left where it was when the touch began; never, when that was not known. */
function boxMoved(start: Position | null, event: GestureResponderEvent): boolean {
  if (start === null) return false;
  const now = boxPosition(event);
  return now === null || Math.abs(now.x - start.x) > MOVED_BY || Math.abs(now.y - start.y) > MOVED_BY;
}

function fingers(event: GestureResponderEvent): number {
  return event.nativeEvent.touches?.length ?? 0;
}

/** The annotator's canvas. */
export function DrawingCanvas({ frame, tool, ink, penWidth, stamp, fingerDrawing, onStroke }: DrawingCanvasProps) {
  const [area, setArea] = useState<Size>({ width: 1, height: 1 });
  const [draft, setDraftState] = useState<CanvasStroke | null>(null);
  // The handlers read the stroke and the box's start position between renders.
  const current = useRef<CanvasStroke | null>(null);
  const start = useRef<Position | null>(null);
  const box = canvasBoxSize(area, frame.aspectRatio);

  const setDraft = (stroke: CanvasStroke | null) => {
    current.current = stroke;
    setDraftState(stroke);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width === area.width && height === area.height) return;
    setArea({ width, height });
    setDraft(null);
  };

  const onGrant = (event: GestureResponderEvent) => {
    start.current = boxPosition(event);
    const { locationX, locationY } = event.nativeEvent;
    setDraft({ tool, color: ink, width: penWidth, text: stamp, points: [canvasPoint(locationX, locationY, box)] });
  };

  const onMove = (event: GestureResponderEvent) => {
    const stroke = current.current;
    if (stroke === null) return;
    if (fingers(event) !== 1 || boxMoved(start.current, event)) {
      setDraft(null);
      return;
    }
    const { locationX, locationY } = event.nativeEvent;
    setDraft(extendStroke(stroke, canvasPoint(locationX, locationY, box)));
  };

  const onRelease = (event: GestureResponderEvent) => {
    const stroke = current.current;
    if (stroke !== null && !boxMoved(start.current, event)) onStroke(stroke);
    setDraft(null);
  };

  const shown: Stroke | undefined = draft && draft.tool !== "eraser" ? { ...draft, tool: draft.tool, id: "draft" } : undefined;

  return (
    <View style={styles.area} onLayout={onLayout}>
      <View
        testID="drawing-canvas-box"
        style={[styles.box, { width: box.width, height: box.height }]}
        onStartShouldSetResponder={(event) => fingerDrawing && fingers(event) === 1}
        onMoveShouldSetResponder={() => fingerDrawing}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={() => setDraft(null)}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <FrameArtwork frame={frame} draft={shown} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, minHeight: 0, minWidth: 0, alignItems: "center", justifyContent: "center", overflow: "hidden" },
  // The browser must not scroll, zoom or select the drawing's text while a finger draws.
  box: { overflow: "hidden", touchAction: "none", userSelect: "none", cursor: "crosshair" } as object,
});
