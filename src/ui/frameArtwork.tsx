// One vector drawing per frame: the image or the placeholder board, the optional 9:16 safe
// frame, the stored strokes in order, then the stroke being drawn.
import Svg, { Image, Line, Path, Rect, Text } from "react-native-svg";
import type { Frame, Stroke } from "../core/studioTypes";
import { mediaThumbnail } from "../storage/mediaFiles";
import { FRAME_BOX_WIDTH, frameBoxHeight, strokeLineWidth, strokeShape } from "../records/strokeShapes";
import { useMediaSource } from "./useMediaSource";

export const BOARD_COLOR = "#080b10";
export const BLANK_COLOR = "#ffffff";
export const SAFE_FRAME_COLOR = "#06b6d4";
export const DEFAULT_SCENE_LINE = "现场机位 / 构图示意";
export const BOARD_CORNER_TEXT = "澄幕 · 构图示意板";

/**
 * Turns a stroke into SVG elements for a box of the given height. Strokes are stored in fractions
 * of the box, so the same stroke fits any height; one that yields no shape draws nothing.
 */
export function StrokeDrawing({ stroke, height }: { stroke: Stroke; height: number }) {
  const shape = strokeShape(stroke, height);
  if (shape === null) return null;
  // Shared by the outline shapes. Text does not use it: there the stroke's colour becomes the
  // fill, with a thin dark edge around the letters.
  const line = {
    stroke: stroke.color,
    strokeWidth: strokeLineWidth(stroke),
    fill: "none",
    strokeLinecap: "round" as const,
    strokeLinejoin: "round" as const,
  };
  switch (shape.kind) {
    case "text":
      return (
        <Text x={shape.x} y={shape.y} fontSize={26} fontWeight="700" fill={stroke.color} stroke="#090b0e" strokeWidth={0.5}>
          {shape.text}
        </Text>
      );
    case "rect":
      return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} {...line} />;
    case "arrow":
      return (
        <>
          <Line {...shape.shaft} {...line} />
          <Path d={shape.head} {...line} />
        </>
      );
    // The remaining shapes carry a single path in d, such as a pen line.
    default:
      return <Path d={shape.d} {...line} />;
  }
}

/**
 * Heights follow the frame: at 562.5 the horizontal lines lie at 187.5 and 375. The fixed
 * positions 500 and 958 and the border width 960 are written for a box 1000 wide, so they must
 * change together with FRAME_BOX_WIDTH.
 */
function PlaceholderBoard({ height, sceneTitle }: { height: number; sceneTitle?: string }) {
  const grid = { stroke: "#2a3241", strokeWidth: 1 };
  return (
    <>
      <Line x1={FRAME_BOX_WIDTH / 3} y1={0} x2={FRAME_BOX_WIDTH / 3} y2={height} {...grid} />
      <Line x1={(FRAME_BOX_WIDTH * 2) / 3} y1={0} x2={(FRAME_BOX_WIDTH * 2) / 3} y2={height} {...grid} />
      <Line x1={0} y1={height / 3} x2={FRAME_BOX_WIDTH} y2={height / 3} {...grid} />
      <Line x1={0} y1={(height * 2) / 3} x2={FRAME_BOX_WIDTH} y2={(height * 2) / 3} {...grid} />
      <Rect x={20} y={20} width={960} height={height - 40} stroke="#94a3b8" strokeWidth={2} fill="none" />
      <Text x={42} y={60} fontSize={22} fill="#f43f5e">
        ● REC
      </Text>
      <Text x={958} y={60} fontSize={20} fill="#f1f5f9" textAnchor="end">
        16:9 · MONITOR
      </Text>
      <Text x={500} y={height / 2} fontSize={24} fill="#94a3b8" textAnchor="middle">
        {sceneTitle || DEFAULT_SCENE_LINE}
      </Text>
      <Text x={42} y={height - 38} fontSize={18} fill="#f59e0b">
        {BOARD_CORNER_TEXT}
      </Text>
    </>
  );
}

export interface FrameArtworkProps {
  frame: Frame;
  /**
   * Takes precedence over the frame's own aspect ratio when given.
   */
  aspect?: number;
  draft?: Stroke;
  sceneTitle?: string;
  /**
   * Swaps the dark background for white and leaves out the board; an image, the safe frame and the
   * strokes are still drawn.
   */
  blank?: boolean;
  /**
   * Asks for the thumbnail of the frame's image in place of the full one.
   */
  preview?: boolean;
}

export function FrameArtwork({ frame, aspect, draft, sceneTitle, blank = false, preview = false }: FrameArtworkProps) {
  const height = frameBoxHeight(aspect ?? frame.aspectRatio);
  const wanted = frame.uri ? (preview ? mediaThumbnail(frame.uri) : frame.uri) : "";
  // Called on every render, with or without an image, because React needs hooks to run in the same
  // order each time.
  const source = useMediaSource(wanted);
  // The safe frame spans the full height and is centred: a square box 1000 high gives a width of
  // 562.5 and a left edge at 218.75.
  const safeWidth = (height * 9) / 16;
  const safeLeft = (FRAME_BOX_WIDTH - safeWidth) / 2;
  // SVG paints in element order, so the background must come first and the draft last. A frame
  // with a uri but no source yet shows the bare background, not the board, which would suggest
  // that it has no image. The index in each stroke's key keeps keys distinct even if two strokes
  // share an id.
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${FRAME_BOX_WIDTH} ${height}`}>
      <Rect x={0} y={0} width={FRAME_BOX_WIDTH} height={height} fill={blank ? BLANK_COLOR : BOARD_COLOR} />
      {frame.uri ? (
        source ? (
          <Image x={0} y={0} width={FRAME_BOX_WIDTH} height={height} href={source} preserveAspectRatio="xMidYMid meet" />
        ) : null
      ) : blank ? null : (
        <PlaceholderBoard height={height} sceneTitle={sceneTitle} />
      )}
      {frame.safeFrame ? (
        <>
          <Rect x={safeLeft} y={0} width={safeWidth} height={height} fill="none" stroke={SAFE_FRAME_COLOR} strokeWidth={2} strokeDasharray="12 8" />
          <Text x={safeLeft + 10} y={height - 18} fontSize={16} fill={SAFE_FRAME_COLOR}>
            9:16 安全框
          </Text>
        </>
      ) : null}
      {frame.strokes.map((stroke, index) => (
        <StrokeDrawing key={`${stroke.id}:${index}`} stroke={stroke} height={height} />
      ))}
      {draft ? <StrokeDrawing stroke={draft} height={height} /> : null}
    </Svg>
  );
}
