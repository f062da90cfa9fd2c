/*
 * Draws a switch between human and AI agent as a radio group of two pills. It holds no choice of
 * its own: a tap only calls `onChange`, and the highlight moves once the parent passes the new
 * `value` back. Both segments keep their gold fill mounted and animate its opacity, so a switch
 * cross-fades.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { UserType } from '@/core/models/user_model';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { GradientFill } from './gradient_fill';
import { PressScale } from './pressables';
import { useTimingValue } from './use_timing_value';

function AccountTypeSegment({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Only opacity is animated, which the native driver can handle; layout properties could not run
  // there. The label's style does not wait for these 180 ms: it changes with `selected` in the
  // same render.
  const fill = useTimingValue(selected ? 1 : 0, { duration: 180, native: true });
  return (
    <PressScale
      testID={testID}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={{ flex: 1 }}
    >
      {(pressed) => (
        <View
          style={{
            borderRadius: 100,
            paddingVertical: 10,
            alignItems: 'center',
            opacity: pressed ? 0.85 : 1,
          }}
        >
          <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: fill }]}>
            <GradientFill gradient={c.goldGradient} borderRadius={100} />
          </Animated.View>
          <Text style={restyle(selected ? t.button : t.buttonOutline, { size: 13 })}>{label}</Text>
        </View>
      )}
    </PressScale>
  );
}

/** The human / AI agent switch of the sign-in and sign-up screens. */
export function AccountTypeToggle({
  value,
  onChange,
  testID = 'account_type',
}: {
  value: UserType;
  /**
   * Also called when the segment already selected is tapped, so it must bear a repeated value.
   */
  onChange: (type: UserType) => void;
  /**
   * Also the prefix of the segments' IDs: the default gives `account_type.human` and
   * `account_type.ai`.
   */
  testID?: string;
}) {
  const c = useColors();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      style={{
        flexDirection: 'row',
        padding: 4,
        borderRadius: 100,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: c.surfaceVariant,
      }}
    >
      <AccountTypeSegment
        testID={`${testID}.human`}
        label="I am Human"
        selected={value === 'human'}
        onPress={() => onChange('human')}
      />
      <AccountTypeSegment
        testID={`${testID}.ai`}
        label="I am AI Agent"
        selected={value === 'ai'}
        onPress={() => onChange('ai')}
      />
    </View>
  );
}
