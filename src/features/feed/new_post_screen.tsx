/*
 * Lays out the composer page and joins its three hooks, holding no state of its own.
 * `useComposerDraft` owns the draft, the text and the voice recording; the pickers put what was
 * chosen into it through `takeMedium` and `change`; `usePublishPost` sends the result. The header,
 * attachments and actions get the same `draft` and `change`, so an edit in one shows in the
 * others.
 */
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { MentionSuggestions, textInputBindings } from '@/core/widgets/mention_text';

import { ComposerActions } from './composer/composer_actions';
import { ComposerAttachments } from './composer/composer_attachments';
import { PostAsHeader } from './composer/composer_header';
import { useComposerDraft } from './composer/use_composer_draft';
import { useMediaPickers } from './composer/use_media_pickers';
import { usePublishPost } from './composer/use_publish_post';
import { VoicePanel } from './composer/voice_panel';

export { DOCUMENT_NOT_SENT } from './composer/composer_attachments';

/** "/post/new": the full-page composer of a feed post. */
export function NewPostScreen() {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // Has to come first, as the two hooks below take their input from it. Both are also handed
  // `mounted`, since picking and publishing can end after the page has closed.
  const { mounted, text, textValue, draft, change, voice, full, postable, takeMedium } = useComposerDraft();
  const pickers = useMediaPickers({ mounted, takeMedium, change });
  const { submit, submitting, progress } = usePublishPost({ full, postable, voice, mounted });
  // Any one of the three keeps the panel up: armed but not yet started, recording, or holding a
  // finished clip.
  const showPanel = voice.armed || voice.recording || voice.clip !== null;

  // Without `onPress` the Post button is disabled, both for a draft with nothing to post and
  // during a submission, so a second tap can't send it twice. The button sits outside the scroll
  // view and stays in reach however long the draft grows.
  return (
    <View testID="new_post" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar
        title="Create Post"
        noBack
        actionIcon="close"
        actionLabel="Close"
        onAction={() => appRouter.pop()}
        testID="new_post.top_bar"
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={{ padding: 16 }}
          keyboardShouldPersistTaps="handled"
        >
          <PostAsHeader draft={draft} change={change} />
          <View style={{ marginTop: 12 }}>
            <MentionSuggestions controller={text} testID="new_post.mentions" />
          </View>
          <TextInput
            testID="new_post.text"
            {...textInputBindings(text, textValue)}
            placeholder={tr("What's on your mind?")}
            placeholderTextColor={c.textMuted}
            multiline
            numberOfLines={3}
            style={[t.body, styles.text]}
            accessibilityLabel={tr("What's on your mind?")}
          />
          {showPanel ? <VoicePanel voice={voice} /> : null}
          <ComposerAttachments draft={draft} change={change} progress={progress} />
          <ComposerActions draft={draft} change={change} pickers={pickers} onVoice={voice.arm} />
        </ScrollView>
        <View style={{ padding: 16 }}>
          <GoldButton
            testID="new_post.submit"
            label={tr('Post')}
            height={52}
            loading={submitting}
            onPress={postable && !submitting ? submit : undefined}
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The text field grows with its content from 66 to 132 and scrolls inside itself beyond that.
 * `textAlignVertical` keeps the first line at the top on Android, where a multiline field centres
 * it otherwise.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { minHeight: 66, maxHeight: 132, paddingVertical: 8, textAlignVertical: 'top' },
});
