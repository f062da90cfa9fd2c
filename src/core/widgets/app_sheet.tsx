import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors, type Palette, withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';

import { openOverlay, type CloseOverlay } from './overlay_stack';
import { NATIVE_DRIVER, STANDARD_EASING } from './use_timing_value';

export type SheetSurface = keyof Pick<
  Palette,
  'background' | 'surface' | 'surfaceVariant' | 'surfaceElevated'
>;

export interface SheetOptions {
  /** Barrier taps, the back button and dragging down close it (true unless given). */
  readonly dismissible?: boolean;
  /** A palette slot, read while drawing so the sheet follows a theme switch (surfaceVariant unless given). */
  readonly surface?: SheetSurface;
  readonly topRadius?: number;
  /**
   * A sheet of a height given as fractions of the screen, resized by dragging its handle; dragged
   * well below `min` it closes. Without it the sheet is as tall as its content (at most 90 %).
   */
  readonly draggable?: { readonly initial: number; readonly min: number; readonly max: number };
  readonly testID?: string;
}

/**
 * Opens a modal bottom sheet; resolves with what the content passes to `close`, or with nothing when
 * it is dismissed.
 */
export function showSheet<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>('sheet', render, options.dismissible ?? true, options);
}

const CLOSE_SLACK = 48;
const SLIDE_IN_MS = 220;
const SETTLE_MS = 160;

function DragHandle({
  height,
  limits,
  screen,
  onDismiss,
}: {
  height: Animated.Value;
  limits: { min: number; max: number };
  screen: number;
  onDismiss?: () => void;
}) {
  const c = useColors();
  const responder = useMemo(() => {
    let start = 0;
    const settle = (next: number) =>
      Animated.timing(height, {
        toValue: Math.min(limits.max * screen, Math.max(limits.min * screen, next)),
        duration: SETTLE_MS,
        easing: STANDARD_EASING,
        useNativeDriver: false,
      }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      onPanResponderGrant: () => {
        // Catches a settling sheet where it is; the height is driven from JS, so this answers at once.
        height.stopAnimation((value) => {
          start = value;
        });
      },
      onPanResponderMove: (_e, g) => {
        height.setValue(Math.min(limits.max * screen, Math.max(0, start - g.dy)));
      },
      // The finger soon leaves the thin handle, often over the sheet's list: the drag stays the handle's.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        const next = start - g.dy;
        if (onDismiss && next < limits.min * screen - CLOSE_SLACK) {
          onDismiss();
          return;
        }
        settle(next);
      },
      // Taken away all the same (by the system): back within the limits, not left half-way.
      onPanResponderTerminate: (_e, g) => settle(start - g.dy),
    });
  }, [height, limits.max, limits.min, screen, onDismiss]);
  return (
    <View
      testID="sheet.handle"
      accessibilityLabel="Resize"
      {...responder.panHandlers}
      style={{ alignItems: 'center', paddingVertical: 10 }}
    >
      <View style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: c.borderLight }} />
    </View>
  );
}

/** The frame of one open sheet, drawn by the overlay host. */
export function SheetFrame({
  options,
  dismissible,
  onDismiss,
  children,
}: {
  options: SheetOptions;
  dismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const { height: screen } = useWindowDimensions();
  const radius = options.topRadius ?? 18;
  const drag = options.draggable;
  const [height] = useState(() => new Animated.Value(drag ? drag.initial * screen : 0));
  // Rises from one screen height below its place.
  const [rise] = useState(() => new Animated.Value(screen));
  useEffect(() => {
    const slideIn = Animated.timing(rise, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      easing: STANDARD_EASING,
      useNativeDriver: NATIVE_DRIVER,
    });
    slideIn.start();
    return () => slideIn.stop();
  }, [rise]);
  const testID = options.testID ?? 'sheet';
  return (
    <KeyboardAvoidingView behavior="padding" style={{ flex: 1, justifyContent: 'flex-end' }}>
      <Pressable
        testID={`${testID}.barrier`}
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={dismissible ? onDismiss : undefined}
        style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(overMedia.shade, 0.54) }]}
      />
      {/* The slide runs on the native driver and the dragged height on JS: one view each. */}
      <Animated.View style={{ maxHeight: drag ? undefined : '90%', transform: [{ translateY: rise }] }}>
        <Animated.View
          testID={testID}
          style={[
            {
              flexShrink: 1,
              backgroundColor: c[options.surface ?? 'surfaceVariant'],
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              paddingBottom: insets.bottom,
              overflow: 'hidden',
            },
            drag ? { height } : null,
          ]}
        >
          {drag ? (
            <DragHandle
              height={height}
              limits={drag}
              screen={screen}
              onDismiss={dismissible ? onDismiss : undefined}
            />
          ) : null}
          {drag ? <View style={{ flex: 1 }}>{children}</View> : children}
        </Animated.View>
      </Animated.View>
    </KeyboardAvoidingView>
  );
}
