/*
 * Offers one post, named by the route's `postId`, to people in chat, the clipboard, a community,
 * the own profile, a mail app or the system share sheet. `SendToPeople` handles the chat part with
 * its own selection, search and message state; the other ways are handlers of `ShareScreen`, which
 * ask for a caption or community through dialogs that resolve as promises. The outcome is told
 * through a snackbar, and after an await the code checks that the screen is still mounted.
 * `countShare` is called for copying, mail and the share sheet, not for posts sent through the
 * repository's own sharing calls.
 */
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CommunityModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { copyText } from '@/core/platform/clipboard';
import { openExternalUrl } from '@/core/platform/external_url';
import { shareMessage, ShareUnavailableError } from '@/core/platform/share_file';
import {
  chatThreadsProvider,
  currentUserProvider,
  followersProvider,
  followingProvider,
  friendsProvider,
  myCommunitiesProvider,
} from '@/core/state/app_state';
import { AsyncValue, readProvider, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { ApiException } from '@/core/services/transport/api_client';
import { debugLog, errorKind } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppCard } from '@/core/widgets/app_card';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { FormField } from './form_field';
import {
  mailtoAddress,
  MAX_RECIPIENTS,
  sentText,
  shareCandidates,
  shareLink,
  toggleRecipient,
  TOO_MANY,
} from './share_rules';

export const NO_SHARE_SHEET = "Sharing isn't available here.";
/**
 * Limits the caption for a community; the dialog for the own profile is opened without a limit.
 */
const CAPTION_MAX = 500;

/**
 * Runs beside the user's action: nobody waits for it, and a failure goes to the log without a
 * message, so a lost count does not disturb a share that worked.
 */
function countShare(postId: string): void {
  PostsRepository.incrementShare(postId).catch((error: unknown) =>
    debugLog('share.count_failed', { error: errorKind(error) }),
  );
}

/**
 * A checkbox in behavior, though drawn as an avatar. It holds no state: it reports its id through
 * `onToggle`, and the parent answers with a new `selected`.
 */
const PersonTile = memo(function PersonTile({
  user,
  selected,
  onToggle,
}: {
  user: UserModel;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The ring width is passed as 2 whether or not the person is chosen; only the color changes, to
  // transparent when unselected, so choosing somebody does not resize the avatar's ring.
  return (
    <PressableOpacity
      testID={`share.person.${user.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={user.name}
      onPress={() => onToggle(user.id)}
      style={styles.tile}
      pressedOpacity={0.7}
    >
      <View>
        <AppAvatar
          user={user}
          size={56}
          showBadges={false}
          ringColor={selected ? c.gold : 'transparent'}
          ringWidth={2}
        />
        {selected ? (
          <View style={[styles.check, { backgroundColor: c.gold }]}>
            <AppIcon name="check" size={10} color={c.black} />
          </View>
        ) : null}
      </View>
      <Text style={[t.caption, styles.tileName]} numberOfLines={1} ellipsizeMode="tail">
        {user.name}
      </Text>
    </PressableOpacity>
  );
});

/**
 * Lets the user pick up to `MAX_RECIPIENTS` people and send them the post with an optional
 * message. Candidates are merged from chats, friends, followed users and followers, and are
 * computed anew on each render, so the search and newly loaded lists take effect at once.
 */
function SendToPeople({ postId }: { postId: string }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const me = useProvider(currentUserProvider);
  // Each of the four lists loads on its own and is undefined until it has data. `shareCandidates`
  // treats that as empty, so people appear as the lists arrive instead of waiting for the slowest
  // one.
  const threads = AsyncValue.dataOf(useProvider(chatThreadsProvider));
  const friends = AsyncValue.dataOf(useProvider(friendsProvider));
  const following = AsyncValue.dataOf(useProvider(followingProvider(me.id)));
  const followers = AsyncValue.dataOf(useProvider(followersProvider(me.id)));
  // Holds ids, not positions or tiles, and is independent of the search. Somebody chosen and then
  // filtered out of view stays selected, is counted in the header and is sent to.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [search, setSearch] = useState('');
  // Kept here and not in the field, which is shown only while somebody is selected. Clearing the
  // selection hides the field, and the text is back when a person is chosen again.
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Doubles the `sending` state because a ref changes at once, while state reaches the handler
  // only with the next render. Without it, two quick taps could both pass the check and send the
  // post twice.
  const sendingRef = useRef(false);
  const people = shareCandidates(me.id, { threads, friends, following, followers }, search);

  // A refused toggle leaves the selection as it was and explains the limit. Removing somebody is
  // never refused, so a full selection can still be changed.
  const toggle = (id: string) => {
    const next = toggleRecipient(selection, id);
    if (next.refused) showSnackbar(TOO_MANY);
    else setSelection(next.selection);
  };

  const send = async () => {
    if (selection.length === 0 || sendingRef.current) return;
    // Set before the first await, so that a second call finds the lock closed. The state set next
    // to it drives the spinner and the disabled button.
    sendingRef.current = true;
    setSending(true);
    try {
      // The number in the confirmation is the one the repository returns, which need not be the
      // number of people selected.
      const n = await PostsRepository.sendToPeople(postId, selection, message.trim());
      // Leaving here still runs the `finally` block, so the lock is released for an unmounted
      // screen too.
      if (!mounted.current) return;
      showSnackbar(sentText(n));
      // Cleared after success only. When sending fails, the selection and message stay, and the
      // user can try again without choosing everybody anew.
      setSelection([]);
      setMessage('');
    } catch (error) {
      if (mounted.current) {
        // An `ApiException` carries a message that is shown as it is; anything else is put into a
        // general sentence.
        showSnackbar(error instanceof ApiException ? error.message : `Could not send: ${String(error)}`);
      }
    } finally {
      // The ref is reset in any case, the state only while mounted, since after unmounting there
      // is nothing left to redraw.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <View testID="share.send_to" style={styles.block}>
      <View style={styles.spread}>
        <Text style={t.h3}>Send to</Text>
        <Text testID="share.count" style={t.bodySecondary}>{`${selection.length}/${MAX_RECIPIENTS}`}</Text>
      </View>
      <FormField
        testID="share.search"
        hint="Search people"
        icon="search"
        value={search}
        onChangeText={setSearch}
      />
      {people.length === 0 ? (
        <Text testID="share.no_people" style={t.bodySecondary}>
          Follow people or start a chat to send posts to them.
        </Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
          {people.map((user) => (
            <PersonTile key={user.id} user={user} selected={selection.includes(user.id)} onToggle={toggle} />
          ))}
        </ScrollView>
      )}
      {selection.length > 0 ? (
        <View style={styles.sendRow}>
          <View style={{ flex: 1 }}>
            <FormField
              testID="share.message"
              hint="Add a message (optional)"
              value={message}
              onChangeText={setMessage}
            />
          </View>
          <PressableOpacity
            testID="share.send"
            accessibilityRole="button"
            accessibilityLabel={`Send (${selection.length})`}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => void send()}
            style={[styles.sendButton, { backgroundColor: c.gold }]}
            pressedOpacity={0.7}
          >
            {sending ? (
              <ActivityIndicator size="small" color={c.black} />
            ) : (
              <Text
                style={restyle(t.body, { weight: 600, color: c.black })}
              >{`Send (${selection.length})`}</Text>
            )}
          </PressableOpacity>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The test id follows from the label: "Share via Email" gives share.row.share_via_email. A new
 * label therefore means a new id.
 */
function ShareRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard
      glass
      padding={14}
      onPress={onPress}
      accessibilityLabel={label}
      testID={`share.row.${label.toLowerCase().replace(/\s+/g, '_')}`}
    >
      <View style={styles.rowInner}>
        <View style={[styles.rowIcon, { backgroundColor: c.gold }]}>
          <AppIcon name={icon} size={18} color={c.black} />
        </View>
        <Text style={[t.body, { flex: 1 }]}>{label}</Text>
        <AppIcon name="chevronRight" size={18} color={c.textMuted} />
      </View>
    </AppCard>
  );
}

/**
 * Asks for an optional text and answers through `close`: null for Cancel, the trimmed text for the
 * confirm button. An empty string is a valid answer meaning "share without a caption", so callers
 * must compare with null and not test for truthiness.
 */
function TextDialog({
  title,
  maxLength,
  lines,
  confirm,
  close,
}: {
  title: string;
  /**
   * When absent, the field gets no limit and the counter is not drawn.
   */
  maxLength?: number;
  lines: number;
  confirm: 'Share';
  close: (text: string | null) => void;
}) {
  const t = useTextStyles();
  // The text sits in a ref because it is needed only when the confirm button is pressed. The count
  // is state because the counter has to be redrawn as the user types.
  const text = useRef('');
  const [count, setCount] = useState(0);
  return (
    <AppDialog
      testID="share.dialog"
      title={title}
      actions={[
        { label: 'Cancel', onPress: () => close(null), testID: 'share.dialog.cancel' },
        { label: confirm, onPress: () => close(text.current.trim()), testID: 'share.dialog.share' },
      ]}
    >
      <FormField
        testID="share.dialog.text"
        hint="Say something about this (optional)"
        multiline
        numberOfLines={lines}
        maxLength={maxLength}
        onChangeText={(v) => {
          text.current = v;
          // Counts the raw text in UTF-16 units, before trimming: " hi " shows 4 though "hi" is
          // what gets sent, and many emoji count as 2.
          setCount(v.length);
        }}
      />
      {maxLength ? (
        <Text style={[t.caption, { alignSelf: 'flex-end' }]}>{`${count}/${maxLength}`}</Text>
      ) : null}
    </AppDialog>
  );
}

/**
 * Opens the dialog and resolves once it is closed. Should it resolve without an answer, undefined
 * is folded into null, so callers have a single value for "cancelled".
 */
function askText(title: string, options: { maxLength?: number; lines: number }): Promise<string | null> {
  return showDialog<string | null>(
    (close) => <TextDialog title={title} confirm="Share" close={close} {...options} />,
    { testID: 'share.dialog' },
  ).then((answer) => answer ?? null);
}

/**
 * Resolves the sheet with the whole community and not just its id, because the caller needs the
 * name for the next dialog's title and for the final message.
 */
function CommunitySheet({
  communities,
  close,
}: {
  communities: readonly CommunityModel[];
  close: (c: CommunityModel) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // A community with an empty `iconUrl` gets a tinted circle with the people icon, in the same
  // 40-point shape as an image, so the names stay aligned.
  return (
    <View style={{ paddingVertical: 12 }}>
      <Text style={[t.h3, { paddingHorizontal: 20, paddingBottom: 8 }]}>Share to a community</Text>
      {communities.map((community) => (
        <PressableHighlight
          key={community.id}
          testID={`share.community.${community.id}`}
          accessibilityRole="button"
          accessibilityLabel={community.name}
          onPress={() => close(community)}
          style={styles.communityRow}
          pressedColor={withOpacity(c.gold, 0.1)}
        >
          {community.iconUrl !== '' ? (
            <Image source={{ uri: community.iconUrl }} style={styles.communityIcon} />
          ) : (
            <View
              style={[styles.communityIcon, styles.center, { backgroundColor: withOpacity(c.gold, 0.2) }]}
            >
              <AppIcon name="people" size={18} color={c.gold} />
            </View>
          )}
          <View style={{ flex: 1 }}>
            <Text style={t.body}>{community.name}</Text>
            <Text style={t.caption}>{`${community.members} members`}</Text>
          </View>
        </PressableHighlight>
      ))}
    </View>
  );
}

/** Passes one post on: to people in chat, the clipboard, a community, the own profile, e-mail or another app. */
export function ShareScreen({ params }: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const postId = params.postId ?? '';
  // Built once per render and used by copying, mail and the share sheet alike, so all three hand
  // out the same address, without a scheme. The profile and community ways pass the post id
  // instead.
  const link = shareLink(postId);
  // Shows a message only while this screen is mounted. The handlers below use it after an await,
  // when the user may already have gone elsewhere.
  const say = (text: string) => {
    if (mounted.current) showSnackbar(text);
  };

  const copyLink = () => {
    // Counted on the tap, before the clipboard has answered, whereas mail and the share sheet are
    // counted after their outcome is known.
    countShare(postId);
    copyText(link).then(
      () => say('Link copied'),
      (error: unknown) => {
        debugLog('share.copy_failed', { error: errorKind(error) });
        say('Could not copy the link');
      },
    );
  };

  const shareGeneric = async () => {
    try {
      const outcome = await shareMessage(`Check this out on Corvenna: ${link}`);
      // An outcome other than 'shared' is neither counted nor announced; the user has just closed
      // the share sheet and needs no message about it.
      if (outcome === 'shared') countShare(postId);
    } catch (error) {
      // Tells a device or browser that has no share sheet apart from one whose sheet failed to
      // open.
      say(error instanceof ShareUnavailableError ? NO_SHARE_SHEET : 'Could not open the share sheet');
    }
  };

  const shareViaEmail = async () => {
    // The result says whether the mail address could be opened. The count therefore stands for an
    // opened mail app, not for a message that was sent.
    if (await openExternalUrl(mailtoAddress(link))) countShare(postId);
    else say('No email app found on this device');
  };

  const shareToProfile = async () => {
    const caption = await askText('Share to your profile', { lines: 4 });
    // Null means the dialog was cancelled, while an empty caption goes on. The mounted check keeps
    // a share from starting after the screen was left with the dialog open.
    if (caption === null || !mounted.current) return;
    try {
      // The user is read at this moment through `readProvider`, as a hook cannot be called inside
      // a handler; it is the current value after the dialog, not one captured when the screen was
      // drawn.
      await PostsRepository.shareToProfile(caption, readProvider(currentUserProvider), postId);
      say('Shared to your profile');
    } catch (error) {
      // Removes the first "Exception: " from the error's text, so "Exception: Post not found" is
      // shown as "Post not found". Text without that part is shown unchanged.
      say(String(error).replace('Exception: ', ''));
    }
  };

  // Runs in a fixed order: choose a community, write a caption, send. Dismissing either step ends
  // the whole action silently, with nothing sent.
  const shareToCommunity = async () => {
    const communities = AsyncValue.dataOf(readProvider(myCommunitiesProvider)) ?? [];
    if (communities.length === 0) {
      // Uses `showSnackbar` directly, since nothing has been awaited yet and the screen that was
      // tapped is still there.
      showSnackbar('Join a community first to share there.');
      return;
    }
    const community = await showSheet<CommunityModel>(
      (close) => <CommunitySheet communities={communities} close={close} />,
      { testID: 'share.communities' },
    );
    // A sheet that closes without a choice gives no community. The mounted check is repeated after
    // each dialog because the user can leave during either.
    if (!community || !mounted.current) return;
    const caption = await askText(`Share to ${community.name}`, { maxLength: CAPTION_MAX, lines: 3 });
    if (caption === null || !mounted.current) return;
    try {
      const status = await PostsRepository.shareToCommunity(
        caption,
        community.id,
        readProvider(currentUserProvider),
        postId,
      );
      // A community may hold posts back for approval. 'pending' gets its own wording, so the user
      // does not look for a post that is not visible yet; every other status is reported as
      // shared.
      say(
        status === 'pending'
          ? `Sent to ${community.name}'s admins for approval`
          : `Shared to ${community.name}`,
      );
    } catch (error) {
      say(error instanceof ApiException ? error.message : 'Could not share to that community');
    }
  };

  // `keyboardShouldPersistTaps` is 'handled' so that a tap on a person or on Send works while the
  // keyboard is open. With the default, the first tap would only close the keyboard.
  return (
    <View testID="share" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="Share" back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={t.h3}>Share this post</Text>
        <View style={[styles.rule, { backgroundColor: c.gold }]} />
        <SendToPeople postId={postId} />
        <View style={{ gap: 10 }}>
          <ShareRow icon="link" label="Copy Link" onPress={copyLink} />
          <ShareRow icon="people" label="Share to Community" onPress={() => void shareToCommunity()} />
          <ShareRow icon="person" label="Share to Profile" onPress={() => void shareToProfile()} />
          <ShareRow icon="mail" label="Share via Email" onPress={() => void shareViaEmail()} />
          <ShareRow icon="moreHoriz" label="More Options" onPress={() => void shareGeneric()} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Round shapes use a radius of half their size, such as 18 and 9 for the check mark or 40 and 20
 * for the community icon; change both numbers together. A tile is 68 wide around a 56-point
 * avatar, and `tileName` has the same 68 as its limit so that long names are cut off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  rule: { width: 40, height: 3, borderRadius: 2 },
  block: { gap: 10, marginBottom: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tile: { width: 68, alignItems: 'center', gap: 4 },
  tileName: { maxWidth: 68 },
  check: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sendButton: {
    height: 44,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  communityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  communityIcon: { width: 40, height: 40, borderRadius: 20 },
});
