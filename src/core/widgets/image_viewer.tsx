import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Image } from 'expo-image';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/core/theme/app_colors';

import { AppIcon } from './app_icon';
import { openOverlay } from './overlay_stack';

const MIN_SCALE = 1;
const MAX_SCALE = 5;

/** Shows an image full screen, above everything, with pinch zoom; resolves when it closes. */
export async function openImageViewer(url: string): Promise<void> {
  await openOverlay<void>('viewer', (close) => <ImageViewer url={url} onClose={() => close()} />, true);
}

function ZoomableImage({ url, onTap }: { url: string; onTap: () => void }) {
  const c = useColors();
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = Math.min(MAX_SCALE, Math.max(MIN_SCALE, savedScale.value * e.scale));
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      if (scale.value <= MIN_SCALE) {
        x.value = withTiming(0);
        y.value = withTiming(0);
        savedX.value = 0;
        savedY.value = 0;
      }
    });
  const pan = Gesture.Pan()
    .minPointers(1)
    .onUpdate((e) => {
      if (scale.value <= MIN_SCALE) return;
      x.value = savedX.value + e.translationX;
      y.value = savedY.value + e.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  const tap = Gesture.Tap().runOnJS(true).onEnd(onTap);
  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View testID="image_viewer.area" style={styles.fill} collapsable={false}>
        <Animated.View style={[styles.fill, transform]}>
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
                color="rgba(255, 255, 255, 0.54)"
              />
            )}
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** The viewer page: always black, whatever the palette. */
function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <GestureHandlerRootView style={[styles.fill, { backgroundColor: '#000000' }]}>
      <ZoomableImage url={url} onTap={onClose} />
      <Pressable
        testID="image_viewer.close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={({ pressed }) => [
          styles.close,
          { top: insets.top + 8, backgroundColor: pressed ? 'rgba(0, 0, 0, 0.8)' : 'rgba(0, 0, 0, 0.54)' },
        ]}
      >
        <AppIcon name="close" size={22} color="#FFFFFF" />
      </Pressable>
    </GestureHandlerRootView>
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
