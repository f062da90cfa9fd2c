import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { PressableHighlight } from '@/core/widgets/pressables';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { showSnackbar } from '@/core/widgets/snackbar';

/** The thin accent bar a card shows while its first load runs. */
export function ThinProgress({ testID }: { testID: string }) {
  const c = useColors();
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      style={{ height: 3, borderRadius: 2, backgroundColor: withOpacity(c.gold, 0.2), overflow: 'hidden' }}
    >
      <View style={{ width: '40%', height: 3, backgroundColor: c.gold }} />
    </View>
  );
}

export function CardHeading({ title, caption }: { title: string; caption?: string }) {
  const t = useTextStyles();
  return (
    <View style={{ gap: 4 }}>
      <Text style={t.h3}>{title}</Text>
      {caption ? <Text style={t.caption}>{caption}</Text> : null}
    </View>
  );
}

export function ConsoleCard({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <AppCard testID={testID} style={{ gap: 12 }}>
      {children}
    </AppCard>
  );
}

/** A small text button in the accent colour (error colour when destructive). */
export function TextButton({
  label,
  onPress,
  disabled = false,
  destructive = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  destructive?: boolean;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const color = disabled ? c.textMuted : destructive ? c.error : c.gold;
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{ paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10 }}
      pressedColor={withOpacity(color, 0.12)}
    >
      <Text style={restyle(t.body, { weight: 600, color })}>{label}</Text>
    </PressableHighlight>
  );
}

export function DialogField(props: TextInputProps) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <TextInput
      {...props}
      style={[t.body, { borderBottomWidth: 1, borderBottomColor: c.gold, paddingVertical: 6 }, props.style]}
      placeholderTextColor={c.textMuted}
      selectionColor={c.gold}
    />
  );
}

export type CardLoad<T> =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'ready'; readonly value: T };

/**
 * A card's own value: loaded once when the card appears. A first load that fails says so (the card
 * offers Retry); a reload after an action that fails keeps what the card showed.
 */
export function useCardValue<T>(agentId: string, fetch: (agentId: string) => Promise<T>) {
  const mounted = useMountedRef();
  const [load, setLoad] = useState<CardLoad<T>>({ phase: 'loading' });
  const reload = useCallback(async () => {
    try {
      const value = await fetch(agentId);
      if (mounted.current) setLoad({ phase: 'ready', value });
    } catch {
      if (mounted.current) setLoad((last) => (last.phase === 'ready' ? last : { phase: 'failed' }));
    }
  }, [mounted, agentId, fetch]);
  const retry = useCallback(() => {
    setLoad({ phase: 'loading' });
    void reload();
  }, [reload]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { load, reload, retry, setLoad };
}

/** The busy flag of a card's buttons and the one way its actions report a failure. */
export function useBusyAction(sentence: (error: unknown) => string) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      // A second tap while one runs does nothing.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (mounted.current) showSnackbar(sentence(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, sentence],
  );
  return { busy, run };
}
