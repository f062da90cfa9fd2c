/*
 * Lays out the design screen: the top bar with undo, redo and close, the image with its strokes
 * and texts, the pen colours while drawing, and the toolbar. Editing state and its actions come
 * from the `useDesign` hook; this component itself holds only the canvas size. That size is found
 * first, by fitting the image into the measured area, and the canvas is mounted only once it is
 * known. Strokes, texts and the export all use this same canvas size as their frame.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Canvas, Image as SkiaImage, type SkImage } from '@shopify/react-native-skia';

import { useColors } from '@/core/theme/app_colors';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

import { BarButton, PenColorStrip, ToolButton } from './design_controls';
import { _StrokesPainter, DraggableText } from './design_layers';
import { canRedo, canUndo, fitImage, redo, undo, type _DesignState, type Size } from './editor_model';
import { editorStyles, NO_SELECT } from './editor_styles';
import { useDesign } from './use_design';

export interface DesignPhaseProps {
  image: SkImage;
  /**
   * While true, texts ignore touches and "Done" shows its loading state with no press handler, so
   * a second export cannot be started from it.
   */
  busy: boolean;
  onClose: () => void;
  /** Flattens the canvas; called with the canvas's size and what it shows. */
  onDone: (canvas: Size, design: _DesignState) => unknown;
}

/** Text and drawing over the cropped image; "Done" exports what the canvas shows. */
export function DesignPhase({ image, busy, onClose, onDone }: DesignPhaseProps) {
  const c = useColors();
  // Zero width means not measured yet, and keeps the canvas from rendering.
  const [canvasSize, setCanvasSize] = useState<Size>({ width: 0, height: 0 });
  const design = useDesign(c.gold);
  const { history, setHistory, shown, tool } = design;

  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An area without width or height would give a useless fit, so the last good size is kept.
    if (width <= 0 || height <= 0) return;
    // A 2000 × 1000 image in a 400 × 600 area gives a 400 × 200 canvas. Since the canvas already
    // has the image's proportions, `fit="fill"` below does not distort it.
    const fitted = fitImage(width, height, { width: image.width(), height: image.height() });
    // `fitImage` returns a new object each time, so the sides are compared; setting an equal size
    // would cause a needless render.
    if (fitted.width !== canvasSize.width || fitted.height !== canvasSize.height) setCanvasSize(fitted);
  };

  // In draw mode the texts let touches through, so a stroke can start on or cross a text.
  const interactive = tool !== 'draw' && !busy;

  // The order of the children inside the canvas view matters. The Skia canvas is at the bottom,
  // the draw area covers it in draw mode, and the texts come last. Their container is `box-none`,
  // so touches beside a text reach the draw area instead of stopping at the container. "Done"
  // passes on `shown`, the same state the canvas paints.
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
              <_StrokesPainter strokes={shown.strokes} live={design.liveStroke} penColor={design.penColor} />
            </Canvas>
            {tool === 'draw' ? (
              <View testID="story_editor.draw_area" style={StyleSheet.absoluteFill} {...design.drawing} />
            ) : null}
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {shown.texts.map((layer) => (
                <DraggableText
                  key={layer.id}
                  layer={layer}
                  canvas={canvasSize}
                  interactive={interactive}
                  onMoved={(p) => design.moveText(layer, p)}
                  onMoveEnded={design.endMoveText}
                  onTapped={() => void design.editText(layer)}
                />
              ))}
            </View>
          </View>
        ) : null}
      </View>
      {tool === 'draw' ? <PenColorStrip penColor={design.penColor} onChoose={design.choosePen} /> : null}
      <View style={styles.toolbar}>
        <View style={styles.toolSlot}>
          <ToolButton
            testID="story_editor.tool.text"
            glyph="text"
            label="Text"
            active={false}
            onPress={() => design.addTextLayer(canvasSize)}
          />
        </View>
        <View style={[styles.toolSlot, { marginLeft: 8 }]}>
          <ToolButton
            testID="story_editor.tool.draw"
            glyph="brush"
            label="Draw"
            active={tool === 'draw'}
            onPress={design.toggleDraw}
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

/**
 * The shared styles are spread first, so a key of the same name below would replace theirs; `fill`
 * and `center` come from them. Flex values of 1, 1 and 2 give "Done" twice the share of each tool.
 */
const styles = StyleSheet.create({
  ...editorStyles,
  row: { flexDirection: 'row', alignItems: 'center' },
  toolbar: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  toolSlot: { flex: 1 },
  doneSlot: { flex: 2 },
});
