/*
 * Puts one image on a black overlay and lets touches or the wheel scale and move it. Each touch
 * event is reduced to the fingers still down and fed to a gesture object that lives as long as the
 * component; the outcome it returns decides whether to close, glide back to the middle or draw the
 * new transform. Drawing goes straight to animated values, so a drag needs no React render. A tap
 * or the close button closes the overlay, which settles the opener's promise.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from 'react-native';

import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';

import { AppIcon } from './app_icon';
import { openOverlay } from './overlay_stack';
import { PressableHighlight } from './pressables';
import { NATIVE_DRIVER, STANDARD_EASING } from './use_timing_value';
import { useWheelZoom } from './use_wheel_zoom';
import {
  MIN_SCALE,
  ZoomGesture,
  type TouchPoint,
  type ZoomBounds,
  type ZoomOutcome,
  type ZoomTransform,
} from './zoom_gesture';

/** Shows an image full screen, above everything, with pinch zoom; resolves when it closes. */
export async function openImageViewer(url: string, bounds?: ZoomBounds): Promise<void> {
  await openOverlay<void>(
    'viewer',
    (close) => <ImageViewer url={url} bounds={bounds} onClose={() => close()} />,
    true,
  );
}

const RECENTER_MS = 300;

/** The fingers still down after a touch event (on an end event the lifted ones are left out). */
function fingersDown(e: GestureResponderEvent, lifted: boolean): TouchPoint[] {
  const { touches, changedTouches } = e.nativeEvent;
  // On a start or move the changed touches are still on the screen, so they are removed only for
  // an end event. With touches 0 and 1 and changed touch 1, an end leaves finger 0, while a move
  // keeps both.
  const gone = lifted ? new Set(changedTouches.map((t) => t.identifier)) : null;
  return touches
    .filter((t) => !gone?.has(t.identifier))
    .map((t) => ({ id: Number(t.identifier), x: t.pageX, y: t.pageY }));
}

function ZoomableImage({ url, bounds, onTap }: { url: string; bounds?: ZoomBounds; onTap: () => void }) {
  const c = useColors();
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Built once, on the first render: a later change of `bounds` does not reach the gesture.
  const [gesture] = useState(() => new ZoomGesture(bounds));
  const [values] = useState(() => ({
    scale: new Animated.Value(MIN_SCALE),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  // The transform last handed to the animated values, kept in a ref so that updating it causes no
  // render.
  const drawn = useRef<ZoomTransform>(gesture.transform);
  const area = useRef<View>(null);

  const show = (outcome: ZoomOutcome) => {
    if (outcome === 'tap') {
      onTap();
      return;
    }
    // The comparisons below need a new object for a new transform; one changed in place would
    // equal itself and nothing would be drawn.
    const next = gesture.transform;
    const before = drawn.current;
    drawn.current = next;
    // Set before the recenter branch returns, so a scale change that comes with a recenter is
    // drawn too.
    if (next.scale !== before.scale) values.scale.setValue(next.scale);
    if (outcome === 'recenter') {
      // Both axes glide to 0 instead of jumping. A later `setValue` on an axis stops its glide, so
      // a new drag can take over midway.
      const back = (value: Animated.Value) =>
        Animated.timing(value, {
          toValue: 0,
          duration: RECENTER_MS,
          easing: STANDARD_EASING,
          useNativeDriver: NATIVE_DRIVER,
        });
      Animated.parallel([back(values.x), back(values.y)]).start();
      return;
    }
    if (next.x !== before.x) values.x.setValue(next.x);
    if (next.y !== before.y) values.y.setValue(next.y);
  };
  // Wheel steps go through `show` as well, which keeps `drawn` in step with what touches have
  // drawn.
  useWheelZoom(area, (factor) => show(gesture.zoomBy(factor)));

  const responder: GestureResponderHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // A pinch keeps its fingers until they come up.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => gesture.begin(fingersDown(e, false), Date.now()),
    onResponderStart: (e) => show(gesture.track(fingersDown(e, false))),
    onResponderMove: (e) => show(gesture.track(fingersDown(e, false))),
    // Lifted fingers are dropped here, before the release, which is why `finish` needs only the
    // time.
    onResponderEnd: (e) => show(gesture.track(fingersDown(e, true))),
    onResponderRelease: () => show(gesture.finish(Date.now())),
    // The system can take the touch away without asking, so the gesture has to be finished here as
    // well.
    onResponderTerminate: () => show(gesture.finish(Date.now(), true)),
  };

  // Translation stands before scale, so it counts in screen points: x 20 at scale 2 moves the
  // picture by 20, not 40. The spinner and the error icon ignore touches, so a tap closes the
  // viewer in those states too.
  return (
    <View ref={area} testID="image_viewer.area" style={styles.fill} collapsable={false} {...responder}>
      {/* The area takes every touch: in a browser the picture would otherwise start a drag of its own. */}
      <Animated.View
        testID="image_viewer.zoom"
        pointerEvents="none"
        style={[
          styles.fill,
          { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] },
        ]}
      >
        <Image
          testID="image_viewer.image"
          source={{ uri: url }}
          contentFit="contain"
          style={styles.fill}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      </Animated.View>
      {status !== 'shown' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          {status === 'loading' ? (
            <ActivityIndicator testID="image_viewer.loading" color={c.gold} />
          ) : (
            <AppIcon
              testID="image_viewer.error"
              name="brokenImage"
              size={48}
              color={withOpacity(overMedia.text, 0.54)}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/** The viewer page: always black, whatever the palette. */
function ImageViewer({ url, bounds, onClose }: { url: string; bounds?: ZoomBounds; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // The button comes after the image and so lies on top of it; as a sibling of the touch area, its
  // presses do not reach the gesture.
  return (
    <View style={[styles.fill, { backgroundColor: overMedia.shade }]}>
      <ZoomableImage url={url} bounds={bounds} onTap={onClose} />
      <PressableHighlight
        testID="image_viewer.close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 8, backgroundColor: withOpacity(overMedia.shade, 0.54) }]}
        pressedColor={withOpacity(overMedia.shade, 0.8)}
      >
        <AppIcon name="close" size={22} color={overMedia.text} />
      </PressableHighlight>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
