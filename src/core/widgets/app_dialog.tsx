/*
 * Shows modal dialogs through the overlay stack and hands their results back as promises.
 * showDialog opens an overlay whose content receives a close function; confirmDialog builds on it,
 * passing ConfirmBody, which lays out its two actions with AppDialog. DialogFrame supplies the
 * barrier and the centred, width-limited box around the content. A result travels from an action's
 * onPress through close to the awaiting caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { useTr } from '@/core/i18n/app_locale';
import { overMedia } from '@/core/theme/fixed_colors';

import { openOverlay, type CloseOverlay } from './overlay_stack';
import { PressableHighlight } from './pressables';

export interface DialogOptions {
  /** Barrier taps and the back button close it with no result (true unless given). */
  readonly dismissible?: boolean;
  readonly testID?: string;
}

/** Opens a modal dialog; resolves with what the content passes to `close`, or nothing when dismissed. */
export function showDialog<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  // Dismissible is passed on its own with its default filled in; the full options go along as well
  // and carry the testID.
  return openOverlay<T>('dialog', render, options.dismissible ?? true, options);
}

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Destructive actions are drawn in the error colour. */
  readonly destructive?: boolean;
  /** Pass the label through the translation. */
  readonly translate?: boolean;
  readonly testID?: string;
}

/** The standard dialog body: a title, the content and a row of text actions at the end. */
export function AppDialog({
  title,
  children,
  actions,
  testID = 'dialog',
}: {
  title?: string;
  children?: ReactNode;
  /**
   * Drawn in the given order from left to right. Pressing one only runs its onPress, so an action
   * that should close the dialog must call close itself.
   */
  actions: readonly DialogAction[];
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      style={{ backgroundColor: c.surfaceElevated, borderRadius: 20, padding: 24, gap: 16 }}
    >
      {title ? <Text style={t.h3}>{title}</Text> : null}
      {children}
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 8 }}>
        {actions.map((a, i) => {
          const color = a.destructive ? c.error : c.gold;
          // Worked out once, so the spoken label and the visible text are the same string.
          // Untranslated labels pass through as given.
          const label = a.translate ? tr(a.label) : a.label;
          return (
            <PressableHighlight
              key={i}
              testID={a.testID ?? `${testID}.action.${i}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={a.onPress}
              style={{
                paddingHorizontal: 12,
                paddingVertical: 8,
                borderRadius: 10,
              }}
              pressedColor={withOpacity(color, 0.12)}
            >
              <Text style={restyle(t.body, { weight: 600, color })}>{label}</Text>
            </PressableHighlight>
          );
        })}
      </View>
    </View>
  );
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly destructive?: boolean;
  /** Translate the two action labels. */
  readonly translateActions?: boolean;
  readonly testID?: string;
}

/** A yes/no question; true only when the confirm action was chosen. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const testID = options.testID ?? 'confirm';
  // The close function is captured by the two callbacks: cancelling resolves with false,
  // confirming with true.
  const answer = await showDialog<boolean>(
    (close) => (
      <ConfirmBody
        options={options}
        testID={testID}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    { testID },
  );
  // Dismissal resolves with undefined, so the strict comparison folds it into false, the same
  // answer as pressing cancel.
  return answer === true;
}

/**
 * A component of its own because it calls a hook, which the render callback given to showDialog
 * should not do directly. The cancel action never gets the destructive colour; only the confirm
 * action can.
 */
function ConfirmBody({
  options,
  testID,
  onCancel,
  onConfirm,
}: {
  options: ConfirmOptions;
  testID: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = useTextStyles();
  return (
    <AppDialog
      testID={testID}
      title={options.title}
      actions={[
        {
          label: options.cancelLabel ?? 'Cancel',
          onPress: onCancel,
          translate: options.translateActions,
          testID: `${testID}.cancel`,
        },
        {
          label: options.confirmLabel,
          onPress: onConfirm,
          destructive: options.destructive,
          translate: options.translateActions,
          testID: `${testID}.confirm`,
        },
      ]}
    >
      {options.message ? <Text style={t.bodySecondary}>{options.message}</Text> : null}
    </AppDialog>
  );
}

/** The frame of one open dialog, drawn by the overlay host. */
export function DialogFrame({
  dismissible,
  onDismiss,
  testID,
  children,
}: {
  /**
   * When false, the barrier is still drawn and still covers what lies behind, but a tap on it does
   * nothing.
   */
  dismissible: boolean;
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}) {
  // The barrier comes first and fills the frame, so the content box after it sits on top and takes
  // its own taps. The padding of 24 keeps the box off the screen edges where the 420 maximum
  // doesn't limit it.
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Pressable
        testID={`${testID}.barrier`}
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={dismissible ? onDismiss : undefined}
        style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(overMedia.shade, 0.54) }]}
      />
      <View style={{ width: '100%', maxWidth: 420 }}>{children}</View>
    </View>
  );
}
