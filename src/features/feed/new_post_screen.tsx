import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Image } from 'expo-image';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import type { PaidInfo, PostModel } from '@/core/models/post_model';
import {
  CameraPermissionError,
  pickDocument,
  pickFromCamera,
  pickFromGallery,
} from '@/core/platform/media_picker';
import { currentUserProvider, myPagesProvider } from '@/core/repositories/app_state';
import { AsyncValue, readProvider, useProvider } from '@/core/repositories/providers';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { confirmContentRights } from '@/core/widgets/content_rights';
import {
  MentionSuggestions,
  textInputBindings,
  useTextFieldController,
  useTextFieldValue,
} from '@/core/widgets/mention_text';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { IconButton } from '@/core/widgets/icon_button';
import { MediaPreview } from '@/core/widgets/media_preview';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { SwitchRow } from '@/core/widgets/switch_row';

import {
  AUDIENCES,
  canPost,
  draftSignature,
  EMPTY_DRAFT,
  failureText,
  hasVisualMedia,
  newPostId,
  paidTermsFrom,
  publishDraft,
  type Audience,
  type ComposerDraft,
  type UploadedMedia,
} from './composer/composer_draft';
import { showFeelingSheet } from './composer/feeling_sheet';
import { showLocationSheet } from './composer/location_sheet';
import { showMusicSheet } from './composer/music_sheet';
import { choosePaidTerms } from './composer/paid_terms';
import { showPollSheet } from './composer/poll_sheet';
import { PageAvatar, showPostAsSheet } from './composer/post_as_sheet';
import { useVoicePost, VoicePanel } from './composer/voice_panel';

export const DOCUMENT_NOT_SENT = "Not attached: documents can't be posted yet.";
const PICK_FAILED = 'Could not open the picker.';

type Draft = Omit<ComposerDraft, 'text'>;

/** "/post/new": the full-page composer of a feed post. */
export function NewPostScreen() {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const me = useProvider(currentUserProvider);
  const pages = AsyncValue.dataOf(useProvider(myPagesProvider)) ?? [];
  const text = useTextFieldController();
  const textValue = useTextFieldValue(text);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const busy = useRef(false);
  // The id of the last attempt, kept while the draft stays the same, so that a retry reaches the
  // post the server may already have made; and what was uploaded, so that a retry sends no file twice.
  const attempt = useRef<{ signature: string; id: string } | null>(null);
  const uploaded = useRef<UploadedMedia>(new Map());

  const change = (update: Partial<Draft>) => setDraft((d) => ({ ...d, ...update }));
  const dropMedia = useCallback(() => setDraft((d) => ({ ...d, image: null, video: null })), []);
  const voice = useVoicePost(dropMedia);
  const full: ComposerDraft = { ...draft, text: textValue.text, voiceClip: voice.clip?.uri ?? null };
  const postable = canPost(full, voice.recording);

  const takeMedium = (kind: 'image' | 'video', file: string) => {
    // One medium at a time: a new photo or video replaces a held voice clip too.
    if (voice.clip) voice.remove();
    change(kind === 'image' ? { image: file, video: null } : { image: null, video: file });
  };

  const _pickImage = async (source: 'gallery' | 'camera') => {
    let file: string | null;
    try {
      file = source === 'camera' ? await pickFromCamera() : await pickFromGallery('image');
    } catch (error) {
      debugLog('composer.pick_failed', { kind: 'image', source, error: errorKind(error) });
      if (mounted.current) {
        showSnackbar(error instanceof CameraPermissionError ? error.message : PICK_FAILED);
      }
      return;
    }
    if (file !== null && mounted.current) takeMedium('image', file);
  };

  const _pickVideo = async () => {
    let file: string | null;
    try {
      file = await pickFromGallery('video');
    } catch (error) {
      debugLog('composer.pick_failed', { kind: 'video', error: errorKind(error) });
      if (mounted.current) showSnackbar(PICK_FAILED);
      return;
    }
    if (file !== null && mounted.current) takeMedium('video', file);
  };

  const _pickDocument = async () => {
    try {
      const picked = await pickDocument();
      if (picked && mounted.current) change({ document: picked });
    } catch (error) {
      debugLog('composer.pick_failed', { kind: 'document', error: errorKind(error) });
      if (mounted.current) showSnackbar(PICK_FAILED);
    }
  };

  const _showPhotoVideoSheet = async () => {
    const choice = await showSheet<'photo' | 'video'>((close) => <PhotoVideoChoice onChoose={close} />, {
      surface: 'surfaceVariant',
      topRadius: 18,
      testID: 'photo_video_sheet',
    });
    if (choice === 'photo') await _pickImage('gallery');
    else if (choice === 'video') await _pickVideo();
  };

  const chooseAudience = async () => {
    const audience = await showSheet<Audience>((close) => <AudienceChoice onChoose={close} />, {
      surface: 'surfaceVariant',
      topRadius: 18,
      testID: 'audience_sheet',
    });
    if (audience && mounted.current) change({ audience });
  };

  const whenShown =
    <T,>(apply: (value: T) => void) =>
    (value: T | undefined) => {
      if (value !== undefined && mounted.current) apply(value);
    };

  const _submit = async () => {
    if (busy.current || !postable) return;
    const snapshot = full;
    const visual = hasVisualMedia(snapshot);
    busy.current = true;
    try {
      if (visual && !(await confirmContentRights())) return;
      if (!mounted.current) return;
      setSubmitting(true);
      const author = readProvider(currentUserProvider);
      const signature = draftSignature(snapshot);
      const id = attempt.current?.signature === signature ? attempt.current.id : newPostId();
      attempt.current = { signature, id };
      const clip = voice.beginPublish();
      let posted = false;
      try {
        const built = await publishDraft(snapshot, {
          id,
          author,
          rightsConfirmed: visual,
          uploaded: uploaded.current,
          onProgress: snapshot.voiceClip === null && snapshot.video !== null ? setProgressIfShown : undefined,
        });
        posted = true;
        attempt.current = null;
        if (mounted.current) appRouter.pop();
        if (snapshot.boost) openBoostFor(built);
      } catch (error) {
        debugLog('composer.post_failed', { postId: id, error: errorKind(error) });
        if (mounted.current) showSnackbar(`Upload failed: ${failureText(error)}`);
      } finally {
        voice.endPublish(clip, posted);
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setSubmitting(false);
        setProgress(null);
      }
    }
  };

  function setProgressIfShown(fraction: number) {
    if (mounted.current) setProgress(fraction);
  }

  const paid = draft.paid;
  const paidLabel = paid
    ? `${tr('Paid')}: ${paid.priceGems} gems${paid.allowAd ? ` · ${tr('or watch an ad')}` : ''}`
    : tr('Make it paid');
  const showPanel = voice.armed || voice.recording || voice.clip !== null;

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
          <Pressable
            testID="new_post.header"
            accessibilityRole="button"
            accessibilityLabel="Post as"
            onPress={() =>
              void showPostAsSheet(me, pages, draft.page).then(
                whenShown((choice) => change({ page: choice.page })),
              )
            }
            style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
          >
            {draft.page ? (
              <PageAvatar page={draft.page} radius={22} />
            ) : (
              <AppAvatar user={me} size={44} showBadges testID="new_post.avatar" />
            )}
            <View style={{ flexShrink: 1 }}>
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                {draft.page ? (
                  <Text testID="new_post.page_name" style={t.body} numberOfLines={1}>
                    {draft.page.name}
                  </Text>
                ) : (
                  <NameWithBadges user={me} style={t.body} />
                )}
                <AppIcon name="arrowDropDown" size={20} color={c.textSecondary} />
              </View>
              <Pressable
                testID="new_post.audience"
                accessibilityRole="button"
                accessibilityLabel="Audience"
                onPress={() => void chooseAudience()}
                style={({ pressed }) => [
                  styles.pill,
                  { borderColor: c.border, backgroundColor: pressed ? c.surfaceElevated : undefined },
                ]}
              >
                <Text style={t.caption}>{audienceLabel(draft.audience, tr)}</Text>
                <AppIcon name="arrowDropDown" size={16} color={c.textSecondary} />
              </Pressable>
            </View>
          </Pressable>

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

          {draft.image !== null ? (
            <MediaPreview
              style={styles.preview}
              testID="new_post.image"
              onRemove={() => change({ image: null })}
            >
              <Image source={{ uri: draft.image }} contentFit="cover" style={styles.fillBox} />
            </MediaPreview>
          ) : null}
          {draft.video !== null ? (
            <MediaPreview
              style={styles.preview}
              testID="new_post.video"
              onRemove={() => change({ video: null })}
            >
              <View style={[styles.fillBox, styles.center, { backgroundColor: c.surfaceElevated }]}>
                <AppIcon name="playCircle" size={42} color={c.gold} />
              </View>
            </MediaPreview>
          ) : null}
          {progress !== null ? <UploadProgress fraction={progress} /> : null}

          {draft.document ? (
            <AppCard testID="new_post.document" padding={8} radius={18} style={{ marginTop: 12 }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <AppIcon name="file" size={20} color={c.gold} />
                <View style={{ flex: 1 }}>
                  <Text style={t.bodySecondary} numberOfLines={1} ellipsizeMode="tail">
                    {draft.document.name}
                  </Text>
                  <Text style={t.caption}>{DOCUMENT_NOT_SENT}</Text>
                </View>
                <Pressable
                  testID="new_post.document.remove"
                  accessibilityRole="button"
                  accessibilityLabel="Remove document"
                  onPress={() => change({ document: null })}
                  hitSlop={8}
                >
                  <AppIcon name="close" size={18} color={c.textSecondary} />
                </Pressable>
              </View>
            </AppCard>
          ) : null}
          {draft.poll ? (
            <AppCard
              testID="new_post.poll"
              padding={12}
              onPress={() => void showPollSheet(draft.poll).then(whenShown((poll) => change({ poll })))}
              accessibilityLabel="Edit poll"
              style={{ marginTop: 12 }}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <AppIcon name="poll" size={20} color={c.gold} />
                <Text style={[t.body, { flex: 1 }]} numberOfLines={1}>
                  {draft.poll.question}
                </Text>
                <Pressable
                  testID="new_post.poll.remove"
                  accessibilityRole="button"
                  accessibilityLabel="Remove poll"
                  onPress={() => change({ poll: null })}
                  hitSlop={8}
                >
                  <AppIcon name="close" size={18} color={c.textSecondary} />
                </Pressable>
              </View>
              {draft.poll.options.map((option, i) => (
                <Text key={i} style={[t.bodySecondary, { marginTop: 4, marginLeft: 28 }]}>
                  {`• ${option}`}
                </Text>
              ))}
            </AppCard>
          ) : null}

          <Divider />
          <CreatePostRow
            testID="new_post.row.photo_video"
            icon="photoLibrary"
            label="Photo/Video"
            onPress={() => void _showPhotoVideoSheet()}
          />
          <Divider />
          <CreatePostRow
            testID="new_post.row.voice"
            icon="mic"
            label={tr('Voice Post')}
            onPress={voice.arm}
          />
          <Divider />
          <CreatePostRow
            testID="new_post.row.live"
            icon="videoCam"
            label="Live Video"
            onPress={() => appRouter.push('/live')}
          />
          <Divider />
          <CreatePostRow
            testID="new_post.row.feeling"
            icon="smile"
            label="Feeling/Activity"
            onPress={() => void showFeelingSheet()}
          />
          <Divider />

          <View style={styles.attachLine}>
            <IconButton
              look="outline"
              testID="new_post.attach.image"
              icon="imageOutline"
              label="Photo"
              onPress={() => void _pickImage('gallery')}
            />
            <IconButton
              look="outline"
              testID="new_post.attach.video"
              icon="videoCam"
              label="Video"
              onPress={() => void _pickVideo()}
            />
            <IconButton
              look="outline"
              testID="new_post.attach.camera"
              icon="camera"
              label="Camera"
              onPress={() => void _pickImage('camera')}
            />
            <IconButton
              look="outline"
              testID="new_post.attach.document"
              icon="attach"
              label="Document"
              onPress={() => void _pickDocument()}
            />
            <IconButton
              look="outline"
              testID="new_post.attach.poll"
              icon="poll"
              label="Poll"
              onPress={() => void showPollSheet(draft.poll).then(whenShown((poll) => change({ poll })))}
            />
          </View>

          <Divider />
          <StaticRow testID="new_post.row.audience" label={`Audience: ${draft.audience}`} />
          <Divider />
          <CreatePostRow
            testID="new_post.row.location"
            icon="pin"
            label={draft.location ?? 'Add Location'}
            onPress={() =>
              void showLocationSheet(draft.location).then(
                whenShown((choice) => change({ location: choice.location })),
              )
            }
          />
          <Divider />
          <CreatePostRow
            testID="new_post.row.music"
            icon="musicNote"
            label={draft.track?.title ?? 'Add Music'}
            onPress={() =>
              void showMusicSheet(draft.track).then(whenShown((choice) => change({ track: choice.track })))
            }
          />
          <Divider />
          {/* A boost is paid for: once the post exists, the boost sheet opens over the feed for it. */}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 }}>
            <AppIcon name="trendingUp" size={22} color={c.gold} />
            <View style={{ flex: 1 }}>
              <SwitchRow
                testID="new_post.boost"
                title={tr('Boost Post')}
                value={draft.boost}
                onChange={(boost) => change({ boost })}
              />
            </View>
          </View>
          <Divider />
          <CreatePostRow
            testID="new_post.row.paid"
            icon={paid ? 'lock' : 'lockOpen'}
            label={paidLabel}
            onPress={() =>
              void choosePaidTerms(paid).then(
                whenShown((terms: PaidInfo) => change({ paid: paidTermsFrom(terms) })),
              )
            }
          />
          <Divider />
        </ScrollView>
        <View style={{ padding: 16 }}>
          <GoldButton
            testID="new_post.submit"
            label={tr('Post')}
            height={52}
            loading={submitting}
            onPress={postable && !submitting ? _submit : undefined}
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

function openBoostFor(post: PostModel): void {
  openOnFirstUse(
    () => import('@/features/monetization/open_boost_sheet'),
    (sheet) => sheet.openBoostSheet(post),
    { event: 'boost.load_failed', failure: 'Could not open the boost form. Try again.' },
  );
}

function audienceLabel(audience: Audience, tr: (text: string) => string): string {
  return audience === 'Only Me' ? audience : tr(audience);
}

function Divider() {
  const c = useColors();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.border }} />;
}

function CreatePostRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? withOpacity(c.gold, 0.08) : undefined },
      ]}
    >
      <AppIcon name={icon} size={20} color={c.gold} />
      <Text style={[t.body, styles.rowLabel]} numberOfLines={1}>
        {label}
      </Text>
      <AppIcon name="chevronRight" size={18} color={c.textSecondary} />
    </Pressable>
  );
}

function StaticRow({ label, testID }: { label: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={styles.row}>
      <AppIcon name="globe" size={20} color={c.textSecondary} />
      <Text style={[t.body, styles.rowLabel]}>{label}</Text>
      <AppIcon name="chevronRight" size={18} color={c.textSecondary} />
    </View>
  );
}

function UploadProgress({ fraction }: { fraction: number }) {
  const c = useColors();
  const t = useTextStyles();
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

function ChoiceList<T extends string>({
  options,
  onChoose,
  testID,
}: {
  options: readonly { value: T; label: string; icon?: IconName }[];
  onChoose: (value: T) => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ paddingVertical: 8 }}>
      {options.map((option) => (
        <Pressable
          key={option.value}
          testID={`${testID}.${option.value.replace(/ /g, '_').toLowerCase()}`}
          accessibilityRole="button"
          accessibilityLabel={option.label}
          onPress={() => onChoose(option.value)}
          style={({ pressed }) => [
            styles.sheetRow,
            { backgroundColor: pressed ? c.surfaceElevated : undefined },
          ]}
        >
          {option.icon ? <AppIcon name={option.icon} size={22} color={c.gold} /> : null}
          <Text style={t.body}>{option.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function PhotoVideoChoice({ onChoose }: { onChoose: (choice: 'photo' | 'video') => void }) {
  const tr = useTr();
  return (
    <ChoiceList
      testID="photo_video_sheet"
      onChoose={onChoose}
      options={[
        { value: 'photo', label: tr('Photo'), icon: 'imageOutline' },
        { value: 'video', label: tr('Video'), icon: 'videoCam' },
      ]}
    />
  );
}

function AudienceChoice({ onChoose }: { onChoose: (audience: Audience) => void }) {
  const tr = useTr();
  return (
    <ChoiceList
      testID="audience_sheet"
      onChoose={onChoose}
      options={AUDIENCES.map((value) => ({ value, label: audienceLabel(value, tr) }))}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    marginTop: 4,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 2,
    borderRadius: 100,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { minHeight: 66, maxHeight: 132, paddingVertical: 8, textAlignVertical: 'top' },
  preview: { marginTop: 12, height: 180, borderRadius: 14, overflow: 'hidden' },
  fillBox: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowLabel: { flex: 1 },
  attachLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
