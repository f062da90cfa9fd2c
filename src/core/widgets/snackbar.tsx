import { Text, View } from 'react-native';

import { atom, useAtomValue } from 'jotai';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { appStore } from '@/core/state/observable_value';

import { useOverlayEntries } from './overlay_stack';
import { PressableOpacity } from './pressables';

export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackbarOptions {
  /** How long it stays, in ms (4 s unless given). */
  readonly durationMs?: number;
  /** Stays until dismissed or its action is used. */
  readonly persistent?: boolean;
  readonly action?: SnackbarAction;
}

interface SnackbarState extends SnackbarOptions {
  readonly id: number;
  readonly message: string;
}

const snackbarAtom = atom<SnackbarState | null>(null);
let nextId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

export const SNACKBAR_DEFAULT_MS = 4000;

/** Shows one transient bar at the bottom of the screen, replacing the one shown. */
export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const id = ++nextId;
  appStore.set(snackbarAtom, { ...options, id, message });
  if (!options.persistent) {
    timer = setTimeout(() => hideSnackbar(id), options.durationMs ?? SNACKBAR_DEFAULT_MS);
  }
}

/** Hides the bar shown (or only the bar `id`, when given). */
export function hideSnackbar(id?: number): void {
  const shown = appStore.get(snackbarAtom);
  if (!shown || (id !== undefined && shown.id !== id)) return;
  if (timer) clearTimeout(timer);
  timer = null;
  appStore.set(snackbarAtom, null);
}

/** The bar itself; drawn by whichever layer is on top, so a sheet or dialog never hides it. */
export function SnackbarView() {
  const c = useColors();
  const t = useTextStyles();
  const insets = useSafeAreaInsets();
  const state = useAtomValue(snackbarAtom, { store: appStore });
  if (!state) return null;
  const action = state.action;
  return (
    <View
      pointerEvents="box-none"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: insets.bottom }}
    >
      <View
        testID="snackbar"
        accessibilityLiveRegion="polite"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          minHeight: 48,
          paddingHorizontal: 16,
          paddingVertical: 12,
          backgroundColor: c.textPrimary,
        }}
      >
        <Text testID="snackbar.message" style={[restyle(t.body, { color: c.background }), { flex: 1 }]}>
          {state.message}
        </Text>
        {action ? (
          <PressableOpacity
            testID="snackbar.action"
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              hideSnackbar(state.id);
              action.onPress();
            }}
            style={{ marginLeft: 12, paddingVertical: 4 }}
          >
            <Text style={restyle(t.body, { weight: 600, color: c.gold })}>{action.label}</Text>
          </PressableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/** Mounted once at the root; while a sheet, dialog or viewer is open, that layer draws the bar. */
export function SnackbarHost() {
  const entries = useOverlayEntries();
  return entries.length === 0 ? <SnackbarView /> : null;
}
