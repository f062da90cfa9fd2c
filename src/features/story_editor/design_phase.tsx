import { memo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { Canvas, Image as SkiaImage, Path, type SkImage } from '@shopify/react-native-skia';
import Svg, { Path as SvgPath } from 'react-native-svg';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

import {
  canRedo,
  canUndo,
  copyLayer,
  EMPTY_HISTORY,
  fitImage,
  holdInside,
  PEN_COLORS,
  pushDesign,
  redo,
  replaceLayer,
  shownState,
  textLayer,
  undo,
  withLayers,
  type _DesignState,
  type _Stroke,
  type _TextLayer,
  type _Tool,
  type History,
  type Point,
  type Size,
} from './editor_model';
import { editorStyles, NO_SELECT } from './editor_styles';
import { TEXT_LINE_HEIGHT, TEXT_SHADOW } from './story_pixels';

// A press that moves less than this is a tap, not a drag.
const TAP_SLOP = 4;
const TAP_TO_EDIT = 'Tap to edit';

let lastId = 0;
/** Microseconds since the epoch, never the same twice in one run. */
function newLayerId(): string {
  lastId = Math.max(Date.now() * 1000, lastId + 1);
  return String(lastId);
}

type Glyph = 'undo' | 'redo' | 'text' | 'brush' | 'close';
const GLYPHS: Record<Glyph, string> = {
  undo: 'M12.5 8c-2.65 0-5.05 1-6.9 2.6L2 7v9h9l-3.62-3.62A7.96 7.96 0 0 1 12.5 10.5c3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
  redo: 'M18.4 10.6C16.55 9 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22l2.36.78a8 8 0 0 1 7.6-5.5c1.95 0 3.73.72 5.12 1.88L13 16h9V7l-3.6 3.6z',
  text: 'M5 4v3h5.5v12h3V7H19V4z',
  brush:
    'M7 14c-1.66 0-3 1.34-3 3 0 1.31-1.16 2-2 2 .92 1.22 2.49 2 4 2 2.21 0 4-1.79 4-4 0-1.66-1.34-3-3-3zm13.71-9.37-1.34-1.34a1 1 0 0 0-1.41 0L9 12.25 11.75 15l8.96-8.96a1 1 0 0 0 0-1.41z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};

function GlyphIcon({ name, size, color }: { name: Glyph; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <SvgPath d={GLYPHS[name]} fill={color} />
    </Svg>
  );
}

function BarButton({
  glyph,
  label,
  enabled = true,
  onPress,
  testID,
}: {
  glyph: Glyph;
  label: string;
  enabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const color = enabled ? c.textPrimary : withOpacity(c.textPrimary, 0.3);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.barButton,
        pressed ? { backgroundColor: withOpacity(c.textPrimary, 0.12) } : null,
      ]}
    >
      <GlyphIcon name={glyph} size={24} color={color} />
    </Pressable>
  );
}

function ToolButton({
  glyph,
  label,
  active,
  onPress,
  testID,
}: {
  glyph: Glyph;
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const color = active ? c.gold : c.textPrimary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tool,
        {
          borderColor: active ? c.gold : c.borderLight,
          backgroundColor: active ? withOpacity(c.gold, 0.15) : undefined,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <GlyphIcon name={glyph} size={20} color={color} />
      <Text style={t.caption}>{label}</Text>
    </Pressable>
  );
}

/** Committed strokes, then the live one; drawn again only when one of the lists is replaced. */
const _StrokesPainter = memo(function StrokesPainter({
  strokes,
  live,
  penColor,
}: {
  strokes: readonly _Stroke[];
  live: readonly Point[] | null;
  penColor: string;
}) {
  const path = (points: readonly Point[]) =>
    points.length < 2 ? null : `M${points.map((p) => `${p.x} ${p.y}`).join('L')}`;
  const drawn = [
    ...strokes.map((s) => ({ points: s.points, color: s.color })),
    ...(live ? [{ points: live, color: penColor }] : []),
  ];
  return (
    <>
      {drawn.map((s, i) => {
        const d = path(s.points);
        return d ? (
          <Path
            key={i}
            path={d}
            style="stroke"
            strokeWidth={5}
            strokeCap="round"
            strokeJoin="round"
            color={s.color}
            antiAlias
          />
        ) : null;
      })}
    </>
  );
});

function DraggableText({
  layer,
  canvas,
  interactive,
  onMoved,
  onMoveEnded,
  onTapped,
}: {
  layer: _TextLayer;
  canvas: Size;
  interactive: boolean;
  onMoved: (position: Point) => void;
  onMoveEnded: () => void;
  onTapped: () => void;
}) {
  const t = useTextStyles();
  const [box, setBox] = useState<Size | null>(null);
  const gesture = useRef({ x: 0, y: 0, moved: 0, position: layer.position });
  gesture.current.position = layer.position;
  const at = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const handlers: GestureResponderHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      const p = at(e);
      gesture.current = { ...gesture.current, x: p.x, y: p.y, moved: 0 };
    },
    onResponderMove: (e) => {
      const g = gesture.current;
      const p = at(e);
      const dx = p.x - g.x;
      const dy = p.y - g.y;
      g.x = p.x;
      g.y = p.y;
      g.moved += Math.abs(dx) + Math.abs(dy);
      if (g.moved <= TAP_SLOP) return;
      const next = holdInside({ x: g.position.x + dx, y: g.position.y + dy }, canvas);
      g.position = next;
      onMoved(next);
    },
    onResponderRelease: () => (gesture.current.moved <= TAP_SLOP ? onTapped() : onMoveEnded()),
    onResponderTerminate: () => {
      if (gesture.current.moved > TAP_SLOP) onMoveEnded();
    },
  };
  return (
    <View
      testID={`story_editor.text.${layer.id}`}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      pointerEvents={interactive ? 'auto' : 'none'}
      style={[
        styles.textBox,
        {
          left: layer.position.x - (box?.width ?? 0) / 2,
          top: layer.position.y - (box?.height ?? 0) / 2,
          opacity: box ? 1 : 0,
          borderColor: interactive ? 'rgba(255, 255, 255, 0.24)' : 'transparent',
        },
      ]}
      {...(interactive ? handlers : {})}
    >
      <Text
        style={[
          restyle(t.body, { size: 28, weight: 700, color: layer.color }),
          styles.layerText,
          { lineHeight: TEXT_LINE_HEIGHT },
        ]}
      >
        {layer.text}
      </Text>
    </View>
  );
}

function EditTextBody({
  initial,
  onDone,
  onRemove,
}: {
  initial: string;
  onDone: (text: string) => void;
  onRemove: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const text = useRef(initial);
  return (
    <AppDialog
      testID="story_editor.edit"
      title="Edit text"
      actions={[
        { label: 'Remove', destructive: true, onPress: onRemove, testID: 'story_editor.edit.remove' },
        { label: 'Done', onPress: () => onDone(text.current), testID: 'story_editor.edit.done' },
      ]}
    >
      <TextInput
        testID="story_editor.edit.field"
        autoFocus
        multiline
        numberOfLines={3}
        defaultValue={initial}
        onChangeText={(v) => (text.current = v)}
        accessibilityLabel="Text"
        style={[t.body, styles.editField, { borderColor: c.borderLight }]}
      />
    </AppDialog>
  );
}

export interface DesignPhaseProps {
  image: SkImage;
  busy: boolean;
  onClose: () => void;
  /** Flattens the canvas; called with the canvas's size and what it shows. */
  onDone: (canvas: Size, design: _DesignState) => unknown;
}

/** Text and drawing over the cropped image; "Done" exports what the canvas shows. */
export function DesignPhase({ image, busy, onClose, onDone }: DesignPhaseProps) {
  const c = useColors();
  const [canvasSize, setCanvasSize] = useState<Size>({ width: 0, height: 0 });
  const [history, setHistory] = useState<History>(EMPTY_HISTORY);
  const [tool, setTool] = useState<_Tool>('none');
  const [penColor, setPenColor] = useState(c.gold);
  const [liveStroke, setLiveStroke] = useState<readonly Point[] | null>(null);
  // A drag shows the layer where the finger is; the history gets the step when it ends.
  const [dragged, setDragged] = useState<_DesignState | null>(null);
  // The latest values for handlers that run between renders.
  const latest = useRef({ history, dragged, liveStroke, penColor });
  latest.current = { history, dragged, liveStroke, penColor };
  const drawOrigin = useRef({ x: 0, y: 0 });
  const exporting = busy;

  const shown = dragged ?? shownState(history);
  const _pushDesign = (state: _DesignState) => {
    const next = pushDesign(latest.current.history, state);
    latest.current.history = next;
    setHistory(next);
  };

  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    const fitted = fitImage(width, height, { width: image.width(), height: image.height() });
    if (fitted.width !== canvasSize.width || fitted.height !== canvasSize.height) setCanvasSize(fitted);
  };

  const _editText = async (layer: _TextLayer) => {
    const result = await showDialog<string>(
      (close) => (
        <EditTextBody
          initial={layer.text}
          onDone={(text) => close(text)}
          onRemove={() => {
            const state = shownState(latest.current.history);
            _pushDesign(
              withLayers(
                state,
                state.texts.filter((l) => l.id !== layer.id),
              ),
            );
            close();
          }}
        />
      ),
      { testID: 'story_editor.edit' },
    );
    const text = result?.trim() ?? '';
    if (text === '') return;
    const state = shownState(latest.current.history);
    const current = state.texts.find((l) => l.id === layer.id);
    if (current) _pushDesign(replaceLayer(state, copyLayer(current, { text })));
  };

  const _addTextLayer = () => {
    const layer = textLayer(newLayerId(), TAP_TO_EDIT, { x: canvasSize.width / 2, y: canvasSize.height / 2 });
    const state = shownState(latest.current.history);
    _pushDesign(withLayers(state, [...state.texts, layer]));
    setTool('none');
    void _editText(layer);
  };

  const _moveText = (layer: _TextLayer, position: Point) => {
    const base = latest.current.dragged ?? shownState(latest.current.history);
    const next = replaceLayer(base, copyLayer(layer, { position }));
    latest.current.dragged = next;
    setDragged(next);
  };

  const _endMoveText = () => {
    // Every drag end is a step, also one that left the layer where it was.
    _pushDesign(latest.current.dragged ?? shownState(latest.current.history));
    latest.current.dragged = null;
    setDragged(null);
  };

  const setStroke = (points: readonly Point[] | null) => {
    latest.current.liveStroke = points;
    setLiveStroke(points);
  };
  const _startStroke = (p: Point) => setStroke([p]);
  const _extendStroke = (p: Point) => {
    const live = latest.current.liveStroke;
    if (live) setStroke([...live, p]);
  };
  const _endStroke = () => {
    const live = latest.current.liveStroke;
    if (live && live.length >= 2) {
      const state = shownState(latest.current.history);
      _pushDesign({
        texts: state.texts,
        strokes: [...state.strokes, { points: live, color: latest.current.penColor, width: 5 }],
      });
    }
    setStroke(null);
  };

  const pointOf = (e: GestureResponderEvent): Point => ({
    x: e.nativeEvent.pageX - drawOrigin.current.x,
    y: e.nativeEvent.pageY - drawOrigin.current.y,
  });
  const drawing: GestureResponderHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      const { pageX, pageY, locationX, locationY } = e.nativeEvent;
      drawOrigin.current = { x: pageX - locationX, y: pageY - locationY };
      _startStroke({ x: locationX, y: locationY });
    },
    onResponderMove: (e) => _extendStroke(pointOf(e)),
    onResponderRelease: () => _endStroke(),
    onResponderTerminate: () => _endStroke(),
  };

  const interactive = tool !== 'draw' && !exporting;

  return (
    <View testID="story_editor.design" style={[styles.fill, NO_SELECT, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        testID="story_editor.design.bar"
        title="Design"
        trailing={
          <View style={styles.row}>
            <BarButton
              testID="story_editor.undo"
              glyph="undo"
              label="Undo"
              enabled={canUndo(history)}
              onPress={() => setHistory(undo)}
            />
            <BarButton
              testID="story_editor.redo"
              glyph="redo"
              label="Redo"
              enabled={canRedo(history)}
              onPress={() => setHistory(redo)}
            />
            <BarButton testID="story_editor.close" glyph="close" label="Close" onPress={onClose} />
          </View>
        }
      />
      <View testID="story_editor.canvas_area" style={[styles.fill, styles.center]} onLayout={onArea}>
        {canvasSize.width > 0 ? (
          <View testID="story_editor.canvas" style={{ width: canvasSize.width, height: canvasSize.height }}>
            <Canvas style={StyleSheet.absoluteFill}>
              <SkiaImage
                image={image}
                x={0}
                y={0}
                width={canvasSize.width}
                height={canvasSize.height}
                fit="fill"
              />
              <_StrokesPainter strokes={shown.strokes} live={liveStroke} penColor={penColor} />
            </Canvas>
            {tool === 'draw' ? (
              <View testID="story_editor.draw_area" style={StyleSheet.absoluteFill} {...drawing} />
            ) : null}
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {shown.texts.map((layer) => (
                <DraggableText
                  key={layer.id}
                  layer={layer}
                  canvas={canvasSize}
                  interactive={interactive}
                  onMoved={(p) => _moveText(layer, p)}
                  onMoveEnded={_endMoveText}
                  onTapped={() => void _editText(layer)}
                />
              ))}
            </View>
          </View>
        ) : null}
      </View>
      {tool === 'draw' ? (
        <ScrollView
          horizontal
          style={styles.colorStrip}
          contentContainerStyle={styles.colorStripContent}
          showsHorizontalScrollIndicator={false}
        >
          {PEN_COLORS.map((color) => {
            const chosen = color.toLowerCase() === penColor.toLowerCase();
            return (
              <Pressable
                key={color}
                testID={`story_editor.pen.${color.slice(1)}`}
                accessibilityRole="button"
                accessibilityLabel={`Pen colour ${color}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  latest.current.penColor = color;
                  setPenColor(color);
                }}
                style={({ pressed }) => [
                  styles.swatch,
                  {
                    backgroundColor: color,
                    opacity: pressed ? 0.7 : 1,
                    ...(chosen
                      ? { borderColor: c.gold, borderWidth: 2.5 }
                      : { borderColor: c.border, borderWidth: 1 }),
                  },
                ]}
              />
            );
          })}
        </ScrollView>
      ) : null}
      <View style={styles.toolbar}>
        <View style={styles.toolSlot}>
          <ToolButton
            testID="story_editor.tool.text"
            glyph="text"
            label="Text"
            active={false}
            onPress={_addTextLayer}
          />
        </View>
        <View style={[styles.toolSlot, { marginLeft: 8 }]}>
          <ToolButton
            testID="story_editor.tool.draw"
            glyph="brush"
            label="Draw"
            active={tool === 'draw'}
            onPress={() => setTool((old) => (old === 'draw' ? 'none' : 'draw'))}
          />
        </View>
        <View style={[styles.doneSlot, { marginLeft: 16 }]}>
          <GoldButton
            testID="story_editor.done"
            label="Done"
            loading={busy}
            onPress={busy ? undefined : () => onDone(canvasSize, shown)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...editorStyles,
  row: { flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tool: { alignItems: 'center', paddingVertical: 10, borderRadius: 12, borderWidth: 1, gap: 4 },
  textBox: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 1,
    borderRadius: 6,
  },
  layerText: {
    textShadowColor: TEXT_SHADOW,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 0 },
    textAlign: 'center',
  },
  editField: {
    minHeight: 44,
    maxHeight: 96,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
  },
  colorStrip: { height: 48, flexGrow: 0 },
  colorStripContent: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  swatch: { width: 28, height: 28, borderRadius: 14 },
  toolbar: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  toolSlot: { flex: 1 },
  doneSlot: { flex: 2 },
});
