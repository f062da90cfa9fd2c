import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { useTr } from '@/core/i18n/app_locale';
import type { CommentModel } from '@/core/models/post_model';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSnackbar } from '@/core/widgets/snackbar';

/** The text every voice comment carries; only another text is shown as a caption. */
export const VOICE_COMMENT_TEXT = '🎤 Voice message';

type BubbleState = 'stopped' | 'playing' | 'paused';

interface Session {
  readonly player: AudioPlayer;
  readonly remove: () => void;
}

/** The play/pause pill of one voice comment, with its own player. */
export function VoiceCommentBubble({
  comment,
  testID = 'voice_comment',
}: {
  comment: CommentModel;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const [state, setState] = useState<BubbleState>('stopped');
  const session = useRef<Session | null>(null);
  const shown = useRef(true);

  const onStatus = useCallback((status: AudioStatus) => {
    if (!shown.current) return;
    if (status.didJustFinish && !status.playing) setState('stopped');
    else setState((now) => (status.playing ? 'playing' : now === 'playing' ? 'paused' : now));
  }, []);

  // The player is made on the first tap, so a long list holds none until one is played.
  const playerOf = useCallback((): AudioPlayer => {
    if (session.current) return session.current.player;
    const player = createAudioPlayer(null, { updateInterval: 250 });
    const subscription = player.addListener('playbackStatusUpdate', onStatus);
    session.current = { player, remove: () => subscription.remove() };
    return player;
  }, [onStatus]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const s = session.current;
      session.current = null;
      if (!s) return;
      s.remove();
      try {
        s.player.remove();
      } catch (error) {
        debugLog('voice_comment.release_failed', { kind: errorKind(error) });
      }
    };
  }, []);

  const _toggle = () => {
    try {
      if (state === 'playing') {
        session.current?.player.pause();
        setState('paused');
        return;
      }
      if (!comment.audioUrl) throw new Error('This comment has no audio');
      const player = playerOf();
      // Handed the address again: a paused clip starts over.
      player.replace({ uri: comment.audioUrl });
      player.play();
      setState('playing');
    } catch (error) {
      debugLog('voice_comment.play_failed', { kind: errorKind(error) });
      if (!shown.current) return;
      setState('stopped');
      const text = error instanceof Error ? error.message : String(error);
      showSnackbar(`Could not play this voice comment: ${text}`);
    }
  };

  const playing = state === 'playing';
  const caption = comment.text !== '' && comment.text !== VOICE_COMMENT_TEXT ? comment.text : null;
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause voice message' : 'Play voice message'}
        accessibilityState={{ selected: playing }}
        onPress={_toggle}
        style={({ pressed }) => ({
          marginTop: 4,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 10,
          paddingVertical: 6,
          borderRadius: 100,
          backgroundColor: pressed ? withOpacity(c.gold, 0.16) : c.surfaceElevated,
          borderWidth: 1,
          borderColor: c.borderLight,
        })}
      >
        <AppIcon
          testID={`${testID}.${playing ? 'pause' : 'play'}`}
          name={playing ? 'pause' : 'play'}
          size={22}
          color={c.gold}
        />
        <Text style={[t.caption, { marginLeft: 6 }]}>{tr('Voice message')}</Text>
      </Pressable>
      {caption !== null ? (
        <Text testID={`${testID}.caption`} style={[t.caption, { marginTop: 4 }]}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}
