/*
 * Lets a member write a text post into a community, under their own name or anonymously. The sheet
 * holds the text and the identity choice; submitting builds a PostModel, saves it, refreshes the
 * community's posts and closes, while a failure leaves everything in place for another try.
 * Turning on anonymity loads the saved anonymous name once, and that name decides which mode
 * starts selected. A separate dialog stores a new name and hands it back to the sheet. Refs guard
 * the asynchronous steps against double presses and against a sheet that is already gone.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { PostModel } from '@/core/models/post_model';
import type { CommunityModel } from '@/core/models/social_models';
import { uuidV4 } from '@/core/models/uuid';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider } from '@/core/state/app_state';
import { invalidate, readProvider, useProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { showSheet } from '@/core/widgets/app_sheet';
import {
  MentionSuggestions,
  textInputBindings,
  useTextFieldController,
  useTextFieldValue,
} from '@/core/widgets/mention_text';
import type { CloseOverlay } from '@/core/widgets/overlay_stack';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { SwitchRow } from '@/core/widgets/switch_row';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { GoldSpinner } from './community_detail_parts';
import { _communityPostsProvider } from './community_detail_posts';

/**
 * 'fixed' posts under the saved anonymous name and so needs one; 'random' asks for a new identity
 * for each post. The value is sent as it stands in the save options.
 */
export type AnonymousMode = 'fixed' | 'random';
/**
 * Caps the input and is the right-hand figure of the counter, so "Quiet Owl" shows 9/24.
 */
export const MAX_ANONYMOUS_NAME = 24;

/** Opens the composer for a text post in the community. */
export function openCommunityComposer(community: CommunityModel): void {
  void showSheet<void>((close) => <CommunityComposerSheet community={community} close={close} />, {
    surface: 'surfaceElevated',
    topRadius: 18,
    testID: 'community_composer',
  });
}

/** The post the sheet sends: text only, by the viewer, into the community. */
export function composedPost(community: CommunityModel, text: string): PostModel {
  // The author is read when the post is built, not when the sheet opened. isAnonymous stays false
  // even for an anonymous post, because that choice travels in the options of
  // PostsRepository.save. The status here is likewise just a starting value: what the user is told
  // depends on the status that save returns.
  return new PostModel({
    id: uuidV4(),
    author: readProvider(currentUserProvider),
    text,
    mediaType: 'none',
    createdAt: WireTime.nowLocal(),
    shares: 0,
    commentCount: 0,
    isBoosted: false,
    isAiGenerated: false,
    audience: 'public',
    communityId: community.id,
    seedLikes: 0,
    seedViews: 0,
    musicUrl: '',
    status: 'approved',
    isAnonymous: false,
    locked: false,
    lockedMediaType: 'none',
    unlockCount: 0,
  });
}

export function CommunityComposerSheet({
  community,
  close,
}: {
  community: CommunityModel;
  close: CloseOverlay<void>;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const mounted = useMountedRef();
  const controller = useTextFieldController();
  const field = useTextFieldValue(controller);
  const [submitting, setSubmitting] = useState(false);
  const [anonymous, setAnonymous] = useState(false);
  // Starts on the mode that needs no name, so anonymous posting still works when the fetch fails.
  const [mode, setMode] = useState<AnonymousMode>('random');
  // Null means that no name is known, either because none is set or because the fetch has not
  // succeeded.
  const [anonymousName, setAnonymousName] = useState<string | null>(null);
  const [nameLoading, setNameLoading] = useState(false);
  // Read by the awaited steps, which must see the latest values, not those of their render.
  const nameLoaded = useRef(false);
  // Covers the time of a running request, whereas nameLoaded covers the time after a success.
  // Turning the switch off and on during a slow fetch therefore starts no second one.
  const fetching = useRef(false);
  // A ref and not the `submitting` state, because state changes show up with the next render and
  // two quick presses could both see the old value.
  const busy = useRef(false);

  const _loadAnonymousName = async () => {
    if (nameLoaded.current || fetching.current) return;
    fetching.current = true;
    setNameLoading(true);
    try {
      const fetched = await CommunitiesRepository.fetchAnonymousName();
      if (!mounted.current) return;
      // An empty name from the server becomes null, so the rest of the sheet has one form of "no
      // name" to test for.
      const name = fetched ? fetched : null;
      nameLoaded.current = true;
      setAnonymousName(name);
      // This sets the mode without regard to an earlier choice. The chips are hidden while
      // nameLoading is true, so the user cannot pick a mode that this line would then undo.
      setMode(name ? 'fixed' : 'random');
    } catch {
      // Dropped: turning the switch on again fetches again, and "random" or "Set name" still work.
    } finally {
      // Runs after a success, a failure and the early return alike. If the flag stayed set after a
      // failure, later turns of the switch would never fetch again.
      fetching.current = false;
      if (mounted.current) setNameLoading(false);
    }
  };

  const _editAnonymousName = async () => {
    const saved = await showDialog<string>(
      (closeDialog) => <AnonymousNameDialog name={anonymousName ?? ''} close={closeDialog} />,
      { testID: 'anonymous_name' },
    );
    // Cancel closes the dialog without a value, which arrives as undefined and leaves name and
    // mode alone. A saved name also selects 'fixed', since the user has just set it.
    if (saved !== undefined && mounted.current) {
      setAnonymousName(saved);
      setMode('fixed');
    }
  };

  const _submit = async () => {
    const text = controller.text.trim();
    // Blank text is ignored without a message, and so is a press while a save is running.
    if (text === '' || busy.current) return;
    // Must come before busy is set: returning afterwards would leave the sheet locked. Only
    // 'fixed' is checked, because 'random' needs no saved name.
    if (anonymous && mode === 'fixed' && !anonymousName) {
      showSnackbar('Set your anonymous name first');
      return;
    }
    // Set before the first await, so a second press in the same moment already finds it.
    busy.current = true;
    setSubmitting(true);
    try {
      const status = await PostsRepository.save(
        composedPost(community, text),
        anonymous ? { anonymousMode: mode } : {},
      );
      // Runs even if the sheet was dismissed during the save, because the post exists by then and
      // the community's list has to load it.
      invalidate(_communityPostsProvider(community.id));
      // A sheet the user has already dismissed must not be closed again. After a success busy
      // stays true, so a press while the sheet is going away cannot send the post twice.
      if (mounted.current) close();
      showSnackbar(
        status === 'pending' ? 'Sent to the admins for approval. It will appear once approved.' : 'Posted',
      );
    } catch (error) {
      // If the sheet is gone there is nothing to unlock, and the failure is dropped without a
      // message.
      if (!mounted.current) return;
      // Both the ref and the state are released, otherwise the button would look ready but ignore
      // presses. The controller is not touched, so the text stays.
      busy.current = false;
      setSubmitting(false);
      // An ApiException carries a message fit to show alone; anything else, such as a network
      // error, gets a prefix that says what failed.
      showSnackbar(error instanceof ApiException ? error.message : `Could not post: ${String(error)}`);
    }
  };

  // Draws one of the two radio chips. The selection is derived from `mode`, so exactly one chip is
  // on at a time, and pressing the selected chip changes nothing.
  const modeChip = (value: AnonymousMode, label: string) => {
    const on = mode === value;
    return (
      <PressableHighlight
        key={value}
        testID={`community_composer.mode.${value}`}
        accessibilityRole="radio"
        accessibilityState={{ selected: on }}
        accessibilityLabel={label}
        onPress={() => setMode(value)}
        style={[
          styles.chip,
          {
            borderColor: on ? c.gold : c.border,
            backgroundColor: on ? withOpacity(c.gold, 0.16) : 'transparent',
          },
        ]}
        pressedColor={on ? withOpacity(c.gold, 0.16) : c.surfaceVariant}
      >
        <Text style={restyle(t.caption, { weight: 600, color: on ? c.gold : c.textSecondary })}>{label}</Text>
      </PressableHighlight>
    );
  };

  return (
    <ScrollView
      testID="community_composer.body"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.body}
    >
      <Text style={t.h3}>{`Post in ${community.name}`}</Text>
      {community.requirePostApproval && !community.canManage(me.id) ? (
        <Text testID="community_composer.approval" style={t.caption}>
          Admins review posts before they go live
        </Text>
      ) : null}
      <MentionSuggestions controller={controller} />
      <TextInput
        testID="community_composer.field"
        {...textInputBindings(controller, field)}
        autoFocus
        multiline
        numberOfLines={4}
        placeholder={tr('Write something...')}
        placeholderTextColor={c.textMuted}
        selectionColor={c.gold}
        style={[t.body, styles.field, { borderColor: c.border, backgroundColor: c.surface }]}
      />
      <SwitchRow
        testID="community_composer.anonymous"
        title={tr('Post anonymously')}
        value={anonymous}
        onChange={(on) => {
          // Turning the switch off leaves name and mode as they are, so turning it on again shows
          // the earlier choice.
          setAnonymous(on);
          if (on) void _loadAnonymousName();
        }}
      />
      {anonymous ? (
        nameLoading ? (
          <View style={{ alignItems: 'flex-start' }}>
            <GoldSpinner testID="community_composer.name_loading" size={18} />
          </View>
        ) : (
          <View style={{ gap: 8 }}>
            <View style={styles.chips}>
              {modeChip('fixed', 'Use my anonymous name')}
              {modeChip('random', 'New code each post')}
            </View>
            {mode === 'fixed' ? (
              <View style={styles.nameLine}>
                <Text testID="community_composer.posting_as" style={[t.bodySecondary, { flex: 1 }]}>
                  {anonymousName ? `Posting as ${anonymousName}` : 'You have not set an anonymous name yet'}
                </Text>
                <PressableOpacity
                  testID="community_composer.edit_name"
                  accessibilityRole="button"
                  accessibilityLabel={anonymousName ? 'Change' : 'Set name'}
                  onPress={() => void _editAnonymousName()}
                  style={styles.textButton}
                >
                  <Text style={restyle(t.body, { weight: 600, color: c.gold })}>
                    {anonymousName ? 'Change' : 'Set name'}
                  </Text>
                </PressableOpacity>
              </View>
            ) : (
              <Text testID="community_composer.random_note" style={t.bodySecondary}>
                {'A new "Anonymous" name and colour is made for this post.'}
              </Text>
            )}
          </View>
        )
      ) : null}
      <GoldButton
        testID="community_composer.post"
        label={tr('Post')}
        height={52}
        loading={submitting}
        onPress={submitting ? undefined : _submit}
      />
    </ScrollView>
  );
}

/** Asks for the anonymous name and saves it; closes with the saved name, or nothing on Cancel. */
export function AnonymousNameDialog({ name, close }: { name: string; close: CloseOverlay<string> }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const [value, setValue] = useState(name);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks both a second save and Cancel while a request runs. The button and the keyboard's done
  // key lead to the same _save, so one guard serves both.
  const busy = useRef(false);

  const _save = async () => {
    // The counter shows the untrimmed length, so the name stored can be shorter than the number on
    // screen.
    const trimmed = value.trim();
    if (trimmed === '' || busy.current) return;
    busy.current = true;
    setSaving(true);
    // Clears the message of the previous attempt, so an old error does not stand next to
    // "Saving...".
    setError(null);
    try {
      await CommunitiesRepository.saveAnonymousName(trimmed);
      // Hands back the trimmed name, the same string that was stored, so the sheet can show it
      // without fetching again.
      if (mounted.current) close(trimmed);
    } catch (failure) {
      if (!mounted.current) return;
      // Frees the dialog for another attempt. The typed value stays in the field, and the error
      // appears under it.
      busy.current = false;
      setSaving(false);
      setError(failure instanceof ApiException ? failure.message : `Could not save name: ${String(failure)}`);
    }
  };

  return (
    <AppDialog
      title="Anonymous name"
      testID="anonymous_name.dialog"
      actions={[
        {
          label: 'Cancel',
          translate: true,
          testID: 'anonymous_name.cancel',
          onPress: () => {
            // Cancel has no effect during a save. Closing then would report "nothing" to the sheet
            // although the name might still be stored.
            if (!busy.current) close();
          },
        },
        {
          label: saving ? 'Saving...' : 'Save',
          testID: 'anonymous_name.save',
          onPress: () => void _save(),
        },
      ]}
    >
      <View style={{ gap: 4 }}>
        <TextInput
          testID="anonymous_name.field"
          value={value}
          onChangeText={setValue}
          autoFocus
          maxLength={MAX_ANONYMOUS_NAME}
          placeholder="e.g. Quiet Owl"
          placeholderTextColor={c.textMuted}
          selectionColor={c.gold}
          returnKeyType="done"
          onSubmitEditing={() => void _save()}
          style={[t.body, styles.nameField, { borderColor: c.border, backgroundColor: c.surface }]}
        />
        <Text testID="anonymous_name.counter" style={[t.caption, { alignSelf: 'flex-end' }]}>
          {`${value.length}/${MAX_ANONYMOUS_NAME}`}
        </Text>
        {error ? (
          <Text testID="anonymous_name.error" style={restyle(t.caption, { color: c.error })}>
            {error}
          </Text>
        ) : null}
      </View>
    </AppDialog>
  );
}

/**
 * Shared by the sheet and the name dialog. Theme colours are missing here because they come from a
 * hook and are added inline at render time.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  field: {
    minHeight: 72,
    maxHeight: 140,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 100, paddingHorizontal: 12, paddingVertical: 6 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  nameField: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
});
