/*
 * Lets the user frame a photo and pick a colour filter, then hands both to the caller. Layout
 * gives the size at which the image is drawn, and the frame starts as that whole area. Drags on
 * the frame or its corners arrive as small movements, are turned into a new rectangle by the
 * editor model and go back up through setCrop, which redraws the scrim, frame and handles. The
 * frame is measured in displayed units, not image pixels, so the display size goes along with it.
 */
import { memo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { Canvas, ColorMatrix, Image as SkiaImage, type SkImage } from '@shopify/react-native-skia';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GoldButton } from '@/core/widgets/app_buttons';
import { PressableOpacity } from '@/core/widgets/pressables';

import {
  _Corner,
  _StoryFilter,
  dragCorner,
  FILTER_LABELS,
  FILTER_MATRICES,
  fitImage,
  moveRect,
  sameRect,
  type Rect,
  type Size,
} from './editor_model';
import { editorStyles, NO_SELECT } from './editor_styles';

/**
 * The touch square is twice as wide as the dot drawn in it, so a corner is easier to grab than it
 * looks.
 */
const HANDLE = 28;
const HANDLE_DOT = 14;
const SCRIM = withOpacity(overMedia.shade, 0.55);

/** The image drawn stretched to `size` through a filter. */
function FilteredImage({
  image,
  filter,
  size,
  fit = 'fill',
}: {
  image: SkImage;
  filter: _StoryFilter;
  size: Size;
  fit?: 'fill' | 'cover';
}) {
  // A filter without a matrix draws the image unchanged, since no ColorMatrix is added.
  const matrix = FILTER_MATRICES[filter];
  return (
    <Canvas style={{ width: size.width, height: size.height }}>
      <SkiaImage image={image} x={0} y={0} width={size.width} height={size.height} fit={fit}>
        {matrix ? <ColorMatrix matrix={[...matrix]} /> : null}
      </SkiaImage>
    </Canvas>
  );
}

/**
 * A drag as the movement since the previous event, so that a frame held at an edge moves back as
 * soon as the finger does.
 */
function useDrag(onDelta: (dx: number, dy: number) => void): GestureResponderHandlers {
  // Page coordinates are used because the dragged view itself moves; positions relative to it
  // would shift under the finger. Kept in a ref, the last point survives the renders that
  // movements cause.
  const last = useRef({ x: 0, y: 0 });
  const at = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Refusing to hand over the gesture keeps another responder from taking the drag midway.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      // Each new touch starts from its own point; otherwise the first movement would jump by the
      // distance from the previous drag.
      last.current = at(e);
    },
    onResponderMove: (e) => {
      const p = at(e);
      // A finger going from x 100 to 104 and then to 101 gives 4 and then -3.
      const dx = p.x - last.current.x;
      const dy = p.y - last.current.y;
      last.current = p;
      if (dx !== 0 || dy !== 0) onDelta(dx, dy);
    },
  };
}

/** The image outside the frame, darkened; drawn again only when the frame changes. */
const _CropScrimPainter = memo(
  function CropScrim({ rect, display }: { rect: Rect; display: Size }) {
    // Four bands surround the frame without overlapping, so the half-transparent shade is equally
    // dark everywhere. For a 300 by 400 display and a frame from 50, 80 to 250, 300, the top band
    // is 80 high, the bottom one 100, and the two side bands are 50 wide and 220 high.
    const band = (style: object) => <View style={[styles.scrim, style]} />;
    return (
      <View testID="story_editor.scrim" style={StyleSheet.absoluteFill} pointerEvents="none">
        {band({ left: 0, top: 0, width: display.width, height: rect.top })}
        {band({ left: 0, top: rect.bottom, width: display.width, height: display.height - rect.bottom })}
        {band({ left: 0, top: rect.top, width: rect.left, height: rect.bottom - rect.top })}
        {band({
          left: rect.right,
          top: rect.top,
          width: display.width - rect.right,
          height: rect.bottom - rect.top,
        })}
      </View>
    );
  },
  (a, b) =>
    sameRect(a.rect, b.rect) && a.display.width === b.display.width && a.display.height === b.display.height,
);

function CornerHandle({
  corner,
  rect,
  onDelta,
}: {
  corner: _Corner;
  rect: Rect;
  onDelta: (c: _Corner, dx: number, dy: number) => void;
}) {
  const drag = useDrag((dx, dy) => onDelta(corner, dx, dy));
  // The corner's name tells which two edges meet there, and subtracting half the handle centres it
  // on that point. A left edge at 100 puts the handle's left side at 86.
  const x = corner === 'topLeft' || corner === 'bottomLeft' ? rect.left : rect.right;
  const y = corner === 'topLeft' || corner === 'topRight' ? rect.top : rect.bottom;
  return (
    <View
      testID={`story_editor.crop.${corner}`}
      style={[styles.handle, { left: x - HANDLE / 2, top: y - HANDLE / 2 }]}
      {...drag}
    >
      <View style={styles.handleDot} pointerEvents="none" />
    </View>
  );
}

/** The moving frame and its four corner handles over the displayed image. */
function CropOverlay({
  display,
  rect,
  onChanged,
}: {
  display: Size;
  rect: Rect;
  onChanged: (rect: Rect) => void;
}) {
  // The latest frame, for movements that arrive before the next render.
  const current = useRef(rect);
  current.current = rect;
  const apply = (next: Rect) => {
    // Written before the parent is told, so two movements of 5 before the next render add up to 10
    // instead of both starting from the same rectangle.
    current.current = next;
    onChanged(next);
  };
  const move = useDrag((dx, dy) => apply(moveRect(current.current, dx, dy, display)));
  const resize = (corner: _Corner, dx: number, dy: number) =>
    apply(dragCorner(current.current, corner, dx, dy, display));
  // With box-none the container ignores touches while its children still take them. The handles
  // come after the frame and so lie over it, which makes a touch on a corner resize rather than
  // move.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <_CropScrimPainter rect={rect} display={display} />
      <View
        testID="story_editor.crop.frame"
        style={[
          styles.frame,
          { left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top },
        ]}
        {...move}
      />
      {_Corner.values.map((corner) => (
        <CornerHandle key={corner} corner={corner} rect={rect} onDelta={resize} />
      ))}
    </View>
  );
}

export interface CropFilterState {
  readonly filter: _StoryFilter;
  /**
   * In the units of display, with the origin at the image's top left corner; null until the
   * preview has been laid out.
   */
  readonly crop: Rect | null;
  readonly display: Size;
}

/** Framing the photo and choosing its filter; "Next" hands the frame to the caller. */
export function CropFilterPhase({
  image,
  onClose,
  onNext,
}: {
  image: SkImage;
  onClose: () => void;
  onNext: (state: CropFilterState) => unknown;
}) {
  const c = useColors();
  const t = useTextStyles();
  const [filter, setFilter] = useState<_StoryFilter>('original');
  const [crop, setCrop] = useState<Rect | null>(null);
  // Zero means not measured yet, and the preview stays empty until then.
  const [display, setDisplay] = useState<Size>({ width: 0, height: 0 });
  const imageSize = { width: image.width(), height: image.height() };

  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An empty area gives no usable size, so the last measured one stays.
    if (width <= 0 || height <= 0) return;
    const fitted = fitImage(width, height, imageSize);
    // Stops a layout event that changes nothing from causing another render.
    if (fitted.width === display.width && fitted.height === display.height) return;
    setDisplay(fitted);
    // A later change of size keeps a frame the user already set.
    setCrop((old) => old ?? { left: 0, top: 0, right: fitted.width, bottom: fitted.height });
  };

  // The large preview is stretched to the fitted size, while the 52 by 52 thumbnails use cover, so
  // they are cropped rather than distorted.
  return (
    <View testID="story_editor.crop" style={[styles.fill, NO_SELECT, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        testID="story_editor.crop.bar"
        title="Crop & Filter"
        actionIcon="close"
        actionLabel="Close"
        onAction={onClose}
      />
      <View testID="story_editor.preview" style={[styles.fill, styles.center]} onLayout={onArea}>
        {display.width > 0 ? (
          <View style={{ width: display.width, height: display.height }}>
            <FilteredImage image={image} filter={filter} size={display} />
            {crop ? <CropOverlay display={display} rect={crop} onChanged={setCrop} /> : null}
          </View>
        ) : null}
      </View>
      <ScrollView
        horizontal
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        showsHorizontalScrollIndicator={false}
      >
        {_StoryFilter.values.map((f) => {
          const chosen = f === filter;
          return (
            <PressableOpacity
              key={f}
              testID={`story_editor.filter.${f}`}
              accessibilityRole="button"
              accessibilityLabel={FILTER_LABELS[f]}
              accessibilityState={{ selected: chosen }}
              onPress={() => setFilter(f)}
              style={styles.filterEntry}
              pressedOpacity={0.7}
            >
              <View
                style={[
                  styles.thumb,
                  chosen
                    ? { borderColor: c.gold, borderWidth: 2.5 }
                    : { borderColor: c.border, borderWidth: 1 },
                ]}
              >
                <FilteredImage image={image} filter={f} size={{ width: 52, height: 52 }} fit="cover" />
              </View>
              <Text style={[t.caption, { marginTop: 4 }]}>{FILTER_LABELS[f]}</Text>
            </PressableOpacity>
          );
        })}
      </ScrollView>
      <View style={styles.next}>
        <GoldButton
          testID="story_editor.next"
          label="Next"
          onPress={() => onNext({ filter, crop, display })}
        />
      </View>
    </View>
  );
}

/**
 * The shared editor styles are spread first, so an entry below with the same name would replace
 * the shared one here.
 */
const styles = StyleSheet.create({
  ...editorStyles,
  scrim: { position: 'absolute', backgroundColor: SCRIM },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: overMedia.text },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleDot: {
    width: HANDLE_DOT,
    height: HANDLE_DOT,
    borderRadius: HANDLE_DOT / 2,
    backgroundColor: overMedia.text,
    borderWidth: 1,
    borderColor: withOpacity(overMedia.shade, 0.26),
  },
  strip: { height: 88, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  filterEntry: { alignItems: 'center' },
  thumb: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden' },
  next: { margin: 16 },
});
