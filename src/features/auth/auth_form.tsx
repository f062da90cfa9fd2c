import { useCallback, useState, type ReactNode } from 'react';
import {
  ScrollView,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useIsFocused } from '@react-navigation/native';

import { AuthService } from '@/core/services/session/auth_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { SessionDiagnostics } from '@/core/services/session/session_diagnostics';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AuthGlowBackdrop } from '@/core/widgets/auth_glow_backdrop';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

/** Which kind of code is in flight on a sign-in form. */
export type CodeKind = 'email' | 'phone';

/** Tells whether the screen is still shown, after an await. */
export type Shown = () => boolean;

/**
 * The loading flag and the one way every form operation runs: loading while it runs, its failure
 * as a friendly sentence, and nothing at all once the screen has gone.
 */
export function useAuthOperation() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  const run = useCallback(
    async (operation: (shown: Shown) => Promise<void>) => {
      const shown = () => mounted.current;
      setLoading(true);
      try {
        await operation(shown);
      } catch (error) {
        if (shown()) showSnackbar(AuthService.friendlyError(error));
      } finally {
        if (shown()) setLoading(false);
      }
    },
    [mounted],
  );
  return { loading, run };
}

/** Started beside the navigation; the markers only explain a later forced sign-out. */
export function markSignedInInBackground(): void {
  SessionDiagnostics.markSignedIn().catch((error: unknown) =>
    debugLog('auth.mark_signed_in_failed', { error: errorKind(error) }),
  );
}

/**
 * Where the web build's phone verifier draws itself. Only the page on top has one, so that the
 * element id stays unique while a sign-up page covers the login page.
 */
export function PhoneVerifierSlot() {
  const focused = useIsFocused();
  return focused ? <View nativeID="phone-verifier" /> : null;
}

/** The page of a sign-in form: the glow behind a scrolling column. */
export function AuthScroll({
  children,
  padding,
  testID,
}: {
  children: ReactNode;
  padding: { top: number; bottom: number; horizontal: number };
  testID: string;
}) {
  const c = useColors();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: c.black, overflow: 'hidden' }}>
      <AuthGlowBackdrop />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
          paddingHorizontal: padding.horizontal,
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export interface AuthFieldProps {
  readonly testID: string;
  readonly hint: string;
  readonly icon: IconName;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  /** Given: a password field whose eye button calls `onToggleHidden`. */
  readonly hidden?: boolean;
  readonly onToggleHidden?: () => void;
  readonly autoCapitalize?: TextInputProps['autoCapitalize'];
  readonly autoCorrect?: boolean;
  readonly maxLength?: number;
  readonly autoFocus?: boolean;
  readonly onSubmit?: () => void;
}

export function AuthField({
  testID,
  hint,
  icon,
  value,
  onChangeText,
  editable = true,
  keyboardType,
  hidden,
  onToggleHidden,
  autoCapitalize = 'none',
  autoCorrect,
  maxLength,
  autoFocus,
  onSubmit,
}: AuthFieldProps) {
  const c = useColors();
  const t = useTextStyles();
  const [focused, setFocused] = useState(false);
  const isPassword = onToggleHidden !== undefined;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        height: 54,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: focused ? c.gold : c.border,
        backgroundColor: c.surfaceVariant,
        paddingHorizontal: 14,
        opacity: editable ? 1 : 0.6,
      }}
    >
      <AppIcon name={icon} size={20} color={focused ? c.gold : c.textSecondary} />
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={c.textMuted}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType={keyboardType}
        secureTextEntry={isPassword && hidden !== false}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        autoComplete={isPassword ? 'password' : undefined}
        maxLength={maxLength}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={c.gold}
        style={[t.body, { flex: 1, height: '100%', marginLeft: 12, outlineWidth: 0 }]}
      />
      {isPassword ? (
        <PressableHighlight
          testID={`${testID}.toggle`}
          accessibilityRole="button"
          accessibilityLabel={hidden !== false ? 'Show password' : 'Hide password'}
          onPress={onToggleHidden}
          hitSlop={10}
          style={{ marginLeft: 8, padding: 4, borderRadius: 16 }}
          pressedColor={withOpacity(c.gold, 0.12)}
        >
          <AppIcon name={hidden !== false ? 'eyeOff' : 'eye'} size={20} color={c.textSecondary} />
        </PressableHighlight>
      ) : null}
    </View>
  );
}

/** A text button in gold; without a handler it is shown dimmed and does nothing. */
export function TextLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={6}
      style={{
        paddingVertical: 8,
        paddingHorizontal: 8,
        borderRadius: 8,
        opacity: onPress ? 1 : 0.5,
      }}
    >
      <Text style={restyle(t.body, { weight: 600, color: c.gold })}>{label}</Text>
    </PressableHighlight>
  );
}

/** A sentence ending in a gold link, e.g. "Don't have an account? " + "Sign Up". */
export function PromptLink({
  prompt,
  link,
  onPress,
  testID,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}>
      <Text style={t.bodySecondary}>{prompt}</Text>
      <PressableOpacity
        testID={testID}
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
        hitSlop={8}
      >
        <Text style={restyle(t.bodySecondary, { weight: 600, color: c.gold })}>{link}</Text>
      </PressableOpacity>
    </View>
  );
}
