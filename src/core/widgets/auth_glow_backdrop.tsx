import { View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';

import { GradientFill } from './gradient_fill';

const GLOW = 380;

/** The gold glow behind the sign-in screens; it lets every touch through. */
export function AuthGlowBackdrop() {
  const c = useColors();
  return (
    <View
      testID="auth_glow"
      pointerEvents="none"
      style={{ position: 'absolute', top: -120, left: 0, right: 0, alignItems: 'center' }}
    >
      <View style={{ width: GLOW, height: GLOW }}>
        <GradientFill gradient={c.goldGlow(0.14)} />
      </View>
    </View>
  );
}
