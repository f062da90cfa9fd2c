/*
 * Puts a small loader in an overlay and fetches the editor's screen only when it is needed. The
 * call opens the overlay, whose loader waits for Skia and then the screen's module, and swaps its
 * spinner for the screen. A failure shows a message with Retry and Close instead. Closing from
 * either place settles the promise the caller holds.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { openOverlay } from '@/core/widgets/overlay_stack';

type EditorProps = { file: string; onClose: (result?: string) => void };

/**
 * Shared by all openings: calls made during a load wait for the same promise, and later ones get
 * the finished screen from it.
 */
let loading: Promise<ComponentType<EditorProps>> | null = null;

/** The editor's code and Skia, fetched on the first opening only (the web ships them apart). */
function loadEditor(): Promise<ComponentType<EditorProps>> {
  loading ??= (async () => {
    // Skia must be ready before the next import, because the screen's module imports Skia as soon
    // as it is evaluated.
    const { prepareSkia } = await import('@/core/platform/skia_runtime');
    await prepareSkia();
    return (await import('./story_editor_screen')).StoryEditorScreen;
  })();
  // Forgetting a failed load lets Retry start a new one; otherwise each attempt would get the same
  // rejection. The caller still sees the error through the returned promise.
  loading.catch(() => (loading = null));
  return loading;
}

function EditorLoader({ file, onClose }: EditorProps) {
  const c = useColors();
  const t = useTextStyles();
  const [Editor, setEditor] = useState<ComponentType<EditorProps> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    // The component is wrapped in a function because React would call a bare function passed to a
    // state setter as an updater.
    loadEditor().then(
      (component) => shown && setEditor(() => component),
      (error: unknown) => {
        debugLog('story_editor.load_failed', { error: errorKind(error) });
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  if (Editor) return <Editor file={file} onClose={onClose} />;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: c.black, gap: 16, padding: 24 }]}
    >
      {failed ? (
        <>
          <Text style={t.body}>Could not load the editor.</Text>
          <GoldButton
            testID="story_editor.retry"
            label="Retry"
            onPress={() => {
              // Clearing the failure brings the spinner back, and the new attempt number makes the
              // effect run again.
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
          <GoldButton testID="story_editor.load_failed.close" label="Close" onPress={() => onClose()} />
        </>
      ) : (
        <ActivityIndicator testID="story_editor.loading" color={c.gold} />
      )}
    </View>
  );
}

/**
 * Opens the story editor over everything with one local image file. Resolves with the address of the
 * exported PNG, or with nothing when the user closed the editor.
 */
export function openStoryEditor(file: string): Promise<string | undefined> {
  return openOverlay<string>(
    'viewer',
    (close) => <EditorLoader file={file} onClose={(result) => close(result)} />,
    true,
    { testID: 'story_editor' },
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
