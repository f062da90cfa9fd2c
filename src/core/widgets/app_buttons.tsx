/*
 * Three label buttons built on PressScale: a gold one, an outlined one and a compact pill that
 * comes filled or outlined. Each passes its pressed state to an overlay drawn between the
 * background and the label. Only GoldButton wraps its handler in useSingleFlight and has a loading
 * state; the other two hand onPress straight through. A missing onPress is how a caller disables a
 * button.
 */
import { useRef } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { renderIcon, type IconSource } from './app_icon';
import { GradientFill } from './gradient_fill';
import { PressedOverlay, PressScale } from './pressables';

/** Drops taps while the previous tap's promise is pending, so a submit cannot run twice. */
function useSingleFlight(handler: (() => unknown) | undefined): (() => void) | undefined {
  // A ref rather than state, because a second tap must see the new value at once, before any
  // re-render, and the change itself needs no redraw.
  const running = useRef(false);
  // This return has to stay below useRef: the handler comes and goes as the button is enabled and
  // disabled, and hooks must run in the same order on each render.
  if (!handler) return undefined;
  return () => {
    if (running.current) return;
    const result = handler();
    // Only a returned Promise holds the lock. A handler that returns anything else has finished by
    // now, so the next tap may run it again.
    if (result instanceof Promise) {
      running.current = true;
      // Using finally clears the flag on rejection as well as success, so a failed submit can be
      // tried again.
      result.finally(() => {
        running.current = false;
      });
    }
  };
}

export interface GoldButtonProps {
  readonly label: string;
  /** Absent: disabled. A returned promise blocks further taps until it settles. */
  readonly onPress?: () => unknown;
  readonly icon?: IconSource;
  readonly height?: number;
  /**
   * Disables the button and puts a spinner in place of both icon and label.
   */
  readonly loading?: boolean;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

export function GoldButton({
  label,
  onPress,
  icon,
  height = 52,
  loading = false,
  testID = 'gold_button',
  accessibilityLabel,
}: GoldButtonProps) {
  const c = useColors();
  const t = useTextStyles();
  // Drives the handler, the shadow, the gradient and the accessibility state together, so a
  // loading button looks and behaves like a disabled one apart from its spinner and busy flag.
  const enabled = !!onPress && !loading;
  const press = useSingleFlight(enabled ? onPress : undefined);
  return (
    <PressScale
      testID={testID}
      onPress={press}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      style={{
        alignSelf: 'stretch',
        borderRadius: 14,
        boxShadow: enabled ? c.goldButtonShadow() : undefined,
      }}
    >
      {(pressed) => (
        <View
          style={{
            height,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            flexDirection: 'row',
            backgroundColor: enabled ? undefined : c.surfaceElevated,
          }}
        >
          {enabled ? <GradientFill gradient={c.goldGradient} borderRadius={14} /> : null}
          <PressedOverlay pressed={pressed && enabled} borderRadius={14} />
          {loading ? (
            <ActivityIndicator testID={`${testID}.spinner`} size={20} color={c.black} />
          ) : (
            <>
              {icon ? <View style={{ marginRight: 8 }}>{renderIcon(icon, 18, c.black)}</View> : null}
              <Text style={t.button}>{label}</Text>
            </>
          )}
        </View>
      )}
    </PressScale>
  );
}

export interface OutlineGoldButtonProps {
  readonly label: string;
  /**
   * Absent: the content is dimmed to 38% opacity. The return type is void here, as nothing waits
   * for a promise or blocks a repeated tap.
   */
  readonly onPress?: () => void;
  readonly height?: number;
  readonly borderColor?: string;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

export function OutlineGoldButton({
  label,
  onPress,
  height = 52,
  borderColor,
  testID = 'outline_button',
  accessibilityLabel,
}: OutlineGoldButtonProps) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressScale
      testID={testID}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
      style={{ alignSelf: 'stretch' }}
    >
      {(pressed) => (
        <View
          style={{
            height,
            borderRadius: 14,
            borderWidth: 1.2,
            borderColor: borderColor ?? c.borderLight,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: onPress ? 1 : 0.38,
          }}
        >
          <PressedOverlay pressed={pressed} borderRadius={14} />
          <Text style={t.buttonOutline}>{label}</Text>
        </View>
      )}
    </PressScale>
  );
}

export interface PillButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  /**
   * Gold gradient without a border, plus a shadow while onPress is given. In this form
   * outlineColor has no effect.
   */
  readonly filled?: boolean;
  /** Border and label colour of the outlined form. */
  readonly outlineColor?: string;
  /** The whole width of its parent instead of its label's. */
  readonly stretch?: boolean;
  /** Where it sits across its parent's column when not stretched: the start unless given. */
  readonly align?: 'flex-start' | 'center' | 'flex-end';
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

export function PillButton({
  label,
  onPress,
  filled = false,
  outlineColor,
  stretch = false,
  align = 'flex-start',
  testID = 'pill_button',
  accessibilityLabel,
}: PillButtonProps) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressScale
      testID={testID}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
      style={{
        alignSelf: stretch ? 'stretch' : align,
        borderRadius: 100,
        boxShadow: filled && onPress ? c.goldButtonShadow(0.25) : undefined,
      }}
    >
      {(pressed) => (
        <View
          style={{
            borderRadius: 100,
            paddingHorizontal: 18,
            paddingVertical: 8,
            alignItems: 'center',
            justifyContent: 'center',
            ...(filled ? null : { borderWidth: 1, borderColor: outlineColor ?? c.borderLight }),
          }}
        >
          {filled ? <GradientFill gradient={c.goldGradient} borderRadius={100} /> : null}
          <PressedOverlay pressed={pressed} borderRadius={100} />
          <Text
            style={
              filled
                ? restyle(t.button, { size: 13 })
                : restyle(t.buttonOutline, { size: 13, color: outlineColor ?? c.textPrimary })
            }
          >
            {label}
          </Text>
        </View>
      )}
    </PressScale>
  );
}
