/*
 * Shows what the draft carries below the text, and lets the user take each item off again. Each
 * section depends on its own field alone, so several can appear together, and removing one sets
 * that field to null through `change`. Nothing is stored here: an item disappears once the parent
 * passes a draft without it. A photo and a video may both be shown, though `mediumOf` sends the
 * video when both are set.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { MediaPreview } from '@/core/widgets/media_preview';

import { showPollSheet } from './poll_sheet';
import { whenChosen, type Draft, type DraftChange } from './use_composer_draft';

/**
 * Shown on the document's card. `canPost` does not count a document and `buildPost` leaves it out,
 * so a draft with nothing else cannot be posted.
 */
export const DOCUMENT_NOT_SENT = "Not attached: documents can't be posted yet.";

/** What the draft carries: its photo or video (with the upload's progress), a document, a poll. */
export function ComposerAttachments({
  draft,
  change,
  progress,
}: {
  draft: Draft;
  change: DraftChange;
  /**
   * Null hides the bar, while 0 shows it empty at 0%; no upload and an upload that has just begun
   * must therefore stay distinct values.
   */
  progress: number | null;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The video gets a plain box with a play icon, not a frame of the clip. The poll card opens the
  // poll sheet when pressed and has the remove button inside it; React Native gives a touch to the
  // innermost pressable, so the cross removes the poll without opening the sheet. Poll options use
  // their index as key, which keeps two options with the same text apart.
  return (
    <>
      {draft.image !== null ? (
        <MediaPreview style={styles.preview} testID="new_post.image" onRemove={() => change({ image: null })}>
          <Image source={{ uri: draft.image }} contentFit="cover" style={styles.fillBox} />
        </MediaPreview>
      ) : null}
      {draft.video !== null ? (
        <MediaPreview style={styles.preview} testID="new_post.video" onRemove={() => change({ video: null })}>
          <View style={[styles.fillBox, styles.center, { backgroundColor: c.surfaceElevated }]}>
            <AppIcon name="playCircle" size={42} color={c.gold} />
          </View>
        </MediaPreview>
      ) : null}
      {progress !== null ? <UploadProgress fraction={progress} /> : null}

      {draft.document ? (
        <AppCard testID="new_post.document" padding={8} radius={18} style={{ marginTop: 12 }}>
          <View style={styles.line}>
            <AppIcon name="file" size={20} color={c.gold} />
            <View style={{ flex: 1 }}>
              <Text style={t.bodySecondary} numberOfLines={1} ellipsizeMode="tail">
                {draft.document.name}
              </Text>
              <Text style={t.caption}>{DOCUMENT_NOT_SENT}</Text>
            </View>
            <RemoveButton
              testID="new_post.document.remove"
              label="Remove document"
              onPress={() => change({ document: null })}
            />
          </View>
        </AppCard>
      ) : null}
      {draft.poll ? (
        <AppCard
          testID="new_post.poll"
          padding={12}
          onPress={() => void showPollSheet(draft.poll).then(whenChosen((poll) => change({ poll })))}
          accessibilityLabel="Edit poll"
          style={{ marginTop: 12 }}
        >
          <View style={styles.line}>
            <AppIcon name="poll" size={20} color={c.gold} />
            <Text style={[t.body, { flex: 1 }]} numberOfLines={1}>
              {draft.poll.question}
            </Text>
            <RemoveButton
              testID="new_post.poll.remove"
              label="Remove poll"
              onPress={() => change({ poll: null })}
            />
          </View>
          {draft.poll.options.map((option, i) => (
            <Text key={i} style={[t.bodySecondary, { marginTop: 4, marginLeft: 28 }]}>
              {`• ${option}`}
            </Text>
          ))}
        </AppCard>
      ) : null}
    </>
  );
}

/**
 * The icon carries no words, so `label` is what a screen reader announces. `hitSlop` adds 8 points
 * on each side of the 18-point icon, for a touch area of about 34 by 34.
 */
function RemoveButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const c = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
    >
      <AppIcon name="close" size={18} color={c.textSecondary} />
    </Pressable>
  );
}

function UploadProgress({ fraction }: { fraction: number }) {
  const c = useColors();
  const t = useTextStyles();
  // Clamped before rounding, so the bar cannot grow past its track: 1.2 gives 100, -0.1 gives 0
  // and 0.456 gives 46. Because of the rounding, 100% can appear slightly before the end, as with
  // 0.996.
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View testID="new_post.progress" style={{ marginTop: 8, gap: 4 }}>
      <View style={{ height: 4, borderRadius: 2, backgroundColor: c.border }}>
        <View style={{ width: `${percent}%`, height: 4, borderRadius: 2, backgroundColor: c.gold }} />
      </View>
      <Text style={t.caption}>{`Uploading… ${percent}%`}</Text>
    </View>
  );
}

/**
 * `fillBox` has only percentages, so it needs a container of known height, such as the 180 of
 * `preview`. `overflow: 'hidden'` cuts the content to the rounded corners.
 */
const styles = StyleSheet.create({
  preview: { marginTop: 12, height: 180, borderRadius: 14, overflow: 'hidden' },
  fillBox: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
