/*
 * Lets the signed-in user pick a gift and a quantity for one recipient and pay for it in gems. The
 * recipient comes from the cached user list or, when absent there, from a server lookup, and the
 * screen draws a spinner, an error with a retry, or the form accordingly. Sending runs in two
 * stages: the gift itself, then, if the route named a post or a reel, a comment announcing it. The
 * stages fail separately, because after the first one the gems are spent. Success closes the
 * screen with a summary, while a refused gift leaves the form open.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import type { GiftItemModel } from '@/core/models/monetization_models';
import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider, walletProvider } from '@/core/state/app_state';
import { AsyncValue, readProvider, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { GIFTS, GiftRepository, giftLine } from '@/core/services/repositories/gift_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { ReelCommentsRepository } from '@/core/services/repositories/reel_comments_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { GemIcon, GoldText, dollars } from './monetization_widgets';

/**
 * Used twice: as the text the input starts with and as the initial value of the message ref. The
 * two must agree, because the ref changes only when the user types, so an untouched field sends
 * this constant rather than what is drawn.
 */
const DEFAULT_MESSAGE = 'You are awesome! 🔥';

/** The post or reel a gift is sent from, read from the route's extra {type, id}. */
export function giftTarget(extra: unknown): { postId: string | null; reelId: string | null } {
  // Shared answer for input that names no target. Both ids null means the gift is sent without a
  // comment, so a malformed extra costs only the comment and never blocks the gift.
  const none = { postId: null, reelId: null };
  // The null test is needed as well, since typeof null is also 'object' and the destructuring
  // below would throw on it.
  if (typeof extra !== 'object' || extra === null) return none;
  const { type, id } = extra as Record<string, unknown>;
  // Route extras are untyped, so the id is checked at run time. For example {type: 'post', id: 7}
  // gives no target, while {type: 'reel', id: 'r1'} gives reelId 'r1' and a null postId. At most
  // one of the two ids is ever set.
  if (typeof id !== 'string') return none;
  if (type === 'post') return { postId: id, reelId: null };
  if (type === 'reel') return { postId: null, reelId: id };
  return none;
}

/** The bar after a gift the server accepted. */
export function giftSentText(totalCost: number, creatorShare: number, linePosted: boolean): string {
  // The cost is shown in gems but the creator's share in money, through dollars(). The sentence
  // about the comment is added only on failure, so a gift sent from no post or reel must pass
  // linePosted as true.
  const sent = `Gift sent! ${totalCost} gems spent, ${dollars(creatorShare)} goes to the creator.`;
  return linePosted ? sent : `${sent} The gift comment could not be posted.`;
}

/**
 * The state is the discriminant: a user can be read only in 'found' and a retry only in 'failed'.
 * 'missing' means the lookup succeeded without finding anyone, so it offers no retry, unlike
 * 'failed'.
 */
type Recipient =
  | { readonly state: 'loading' }
  | { readonly state: 'found'; readonly user: UserModel }
  | { readonly state: 'missing' }
  | { readonly state: 'failed'; readonly retry: () => void };

/** The recipient from the user list, else from the server; never the signed-in user in its place. */
function useRecipient(userId: string): Recipient {
  // Undefined here means that no user list is available yet, which differs from a list that lacks
  // this user. The first case waits, the second asks the server.
  const users = AsyncValue.latestOf(useProvider(allUsersProvider));
  const listed = users?.find((u) => u.id === userId) ?? null;
  const [fetched, setFetched] = useState<Recipient>({ state: 'loading' });
  // Counts retries. The number itself is never read; changing it is what makes the effect below
  // run again.
  const [attempt, setAttempt] = useState(0);
  const mounted = useMountedRef();
  // Stays false until the list has arrived, so a recipient who turns out to be listed costs no
  // request.
  const needsFetch = users !== undefined && listed === null;
  useEffect(() => {
    if (!needsFetch) return;
    // Clears the result of an earlier attempt or an earlier userId, so that a retry shows the
    // spinner again instead of the old error.
    setFetched({ state: 'loading' });
    FriendsRepository.getUser(userId).then(
      (user) => {
        // The lookup may finish after the screen is gone, hence the check before setting state. A
        // falsy user is a valid answer and becomes 'missing', not 'failed'.
        if (mounted.current) setFetched(user ? { state: 'found', user } : { state: 'missing' });
      },
      (error: unknown) => {
        debugLog('gift.recipient_failed', { error: errorKind(error) });
        // The retry closure only bumps the counter. As attempt is a dependency of the effect, the
        // new value starts another lookup with the same userId.
        if (mounted.current) setFetched({ state: 'failed', retry: () => setAttempt((n) => n + 1) });
      },
    );
  }, [needsFetch, userId, mounted, attempt]);
  // The list wins over a fetched copy, so if the user appears in the list later, that entry
  // replaces the fetched one on the next render.
  if (listed) return { state: 'found', user: listed };
  return needsFetch ? fetched : { state: 'loading' };
}

/**
 * The absence of onPress is the disabled state: it mutes the icon, disables the press and is
 * reported to accessibility, so no separate flag can disagree with the handler.
 */
function StepperButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'minus' | 'plus';
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  const c = useColors();
  const color = onPress ? c.textPrimary : c.textMuted;
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      onPress={onPress}
      disabled={!onPress}
      style={{ padding: 6, borderRadius: 999, backgroundColor: c.surfaceElevated }}
    >
      {icon === 'plus' ? (
        <AppIcon name="plus" size={18} color={color} />
      ) : (
        <View style={{ width: 18, height: 18, alignItems: 'center', justifyContent: 'center' }}>
          <View style={{ width: 12, height: 2, borderRadius: 1, backgroundColor: color }} />
        </View>
      )}
    </PressableOpacity>
  );
}

/**
 * Holds no number of its own; the parent owns the value and decides the limits. onMinus is
 * optional so that the parent can block going lower, while onPlus is required, as the stepper has
 * no upper end.
 */
function QuantityStepper({
  value,
  onMinus,
  onPlus,
}: {
  value: number;
  onMinus?: () => void;
  onPlus: () => void;
}) {
  const t = useTextStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <StepperButton icon="minus" label="Fewer" onPress={onMinus} testID="send_gift.minus" />
      <Text testID="send_gift.quantity" style={[t.h3, { width: 32, textAlign: 'center' }]}>
        {String(value)}
      </Text>
      <StepperButton icon="plus" label="More" onPress={onPlus} testID="send_gift.plus" />
    </View>
  );
}

/**
 * Selection shows only in the border, which becomes thicker and gold. The card keeps no state, so
 * exactly the one whose index the screen holds looks selected.
 */
function GiftChoice({
  gift,
  selected,
  onPress,
}: {
  gift: GiftItemModel;
  selected: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard
      glass
      padding={16}
      radius={18}
      onPress={onPress}
      accessibilityLabel={gift.name}
      testID={`send_gift.gift.${gift.id}`}
      border={{ width: selected ? 1.6 : 1, color: selected ? c.gold : c.border }}
      style={{ width: '47%', aspectRatio: 1.1, justifyContent: 'center' }}
    >
      <Text style={{ fontSize: 32 }}>{gift.emoji}</Text>
      <Text style={[t.body, { marginTop: 4 }]}>{gift.name}</Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 }}>
        <GemIcon size={13} />
        <Text style={t.goldPrice}>{gift.gems}</Text>
      </View>
    </AppCard>
  );
}

/** Choose a gift and a quantity for one user, optionally from a post or reel, and send it. */
export function SendGiftScreen({ params, extra }: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const userId = params.userId ?? '';
  const { postId, reelId } = giftTarget(extra);
  const me = useProvider(currentUserProvider);
  const recipient = useRecipient(userId);
  // Shows 0 until a wallet value is available. The number feeds only the balance line; the send
  // button does not depend on it.
  const gems = AsyncValue.latestOf(useProvider(walletProvider))?.gems ?? 0;
  const [selected, setSelected] = useState(0);
  const [quantity, setQuantity] = useState(1);
  const [sending, setSending] = useState(false);
  // A ref rather than state: the input is uncontrolled, so typing needs no render, and _sendGift
  // reads the latest text at the moment of sending.
  const message = useRef(DEFAULT_MESSAGE);
  // Guards against a second charge. The sending state reaches the button only with the next
  // render, so two quick taps could both get through; the ref changes at once and stops the
  // second.
  const running = useRef(false);

  // The early returns must stay below every hook call, because React requires the same hooks in
  // the same order on each render.
  if (recipient.state === 'loading') {
    return (
      <View
        testID="send_gift.loading"
        style={{ flex: 1, backgroundColor: c.black, justifyContent: 'center' }}
      >
        <ActivityIndicator color={c.gold} />
      </View>
    );
  }
  if (recipient.state === 'failed') {
    return (
      <View testID="send_gift" style={{ flex: 1, backgroundColor: c.black }}>
        <CorvenaTopBar title="Send Gift" back />
        <LoadError testID="send_gift.error" message="Could not load this user." onRetry={recipient.retry} />
      </View>
    );
  }
  // Only 'found' and 'missing' get this far, so a null user means that the server knows no such
  // user.
  const user = recipient.state === 'found' ? recipient.user : null;
  // One string drives two things: it is shown in the recipient card, and while it is not null the
  // send button has no handler. Sending to oneself is refused here even though the user was found.
  const refusal =
    user === null
      ? 'This user could not be found.'
      : user.id === me.id
        ? 'You cannot send a gift to yourself.'
        : null;
  // The index starts at 0 and is otherwise set only from positions in GIFTS, so it stays in range
  // as long as the list has at least one gift.
  const gift = GIFTS[selected];

  // Charges first and comments second. The outer finally releases the guard on every way out,
  // including the early returns. The gift and the user come in as arguments because the button has
  // already ruled out a null user.
  const _sendGift = async (chosen: GiftItemModel, to: UserModel) => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    // One count serves both the charge and the comment line. Stepper presses during the request
    // affect later renders, not this call, so the two cannot differ.
    const count = quantity;
    try {
      let result;
      try {
        // Trimming can leave an empty message if the user cleared the field; it is still sent,
        // since the message is not required here.
        result = await GiftRepository.sendGift(to, chosen, count, message.current.trim());
      } catch (error) {
        // A refused gift ends the attempt before any comment is posted. The screen stays open with
        // the choices intact, so the user can try again.
        if (mounted.current) showSnackbar(GiftRepository.friendlyError(error));
        return;
      }
      // The gift is paid for from here on: a failed comment is told, never retried with a new charge.
      let linePosted = true;
      if (postId !== null || reelId !== null) {
        // Read after the gift request rather than taken from me, which belongs to the render that
        // started the send.
        const author = readProvider(currentUserProvider);
        const line = giftLine(chosen, count);
        try {
          // The await matters: without it a rejected comment would escape this try, and linePosted
          // would wrongly stay true.
          if (postId !== null) await PostsRepository.addComment(postId, author, line);
          else if (reelId !== null) await ReelCommentsRepository.add(reelId, author, line);
        } catch (error) {
          debugLog('gift.line_failed', { error: errorKind(error) });
          linePosted = false;
        }
      }
      // If the user has already left, popping would close whichever page is now on top, so both
      // the message and the pop are skipped. The gift and its comment have been handled by then.
      if (!mounted.current) return;
      showSnackbar(giftSentText(result.totalCost, result.creatorShare, linePosted));
      appRouter.pop();
    } finally {
      // The ref is reset even after unmounting, which is harmless, whereas the state is touched
      // only while the screen is still there.
      running.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Controls are switched off by withholding their handlers. The minus handler exists from a
  // quantity of 2 up, so 2 goes to 1 and there the button is disabled. The send handler needs a
  // user, no refusal and no send in progress.
  return (
    <SafeAreaView testID="send_gift" edges={['bottom']} style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Send Gift" back />
      <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
        <AppCard glass padding={16} radius={18} testID="send_gift.recipient">
          {user ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <AppAvatar user={user} size={52} showBadges testID="send_gift.recipient.avatar" />
              <View style={{ flex: 1 }}>
                <NameWithBadges user={user} style={t.h3} testID="send_gift.recipient.name" />
                <Text
                  style={[t.caption, { marginTop: 2, color: user.isOnline ? c.onlineGreen : c.textMuted }]}
                >
                  {user.isOnline ? 'Online' : 'Offline'}
                </Text>
              </View>
            </View>
          ) : null}
          {refusal ? (
            <Text testID="send_gift.refusal" style={[t.bodySecondary, { color: c.error }]}>
              {refusal}
            </Text>
          ) : null}
        </AppCard>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 16 }}>
          <GemIcon size={18} />
          <Text style={t.h3}>Your Balance: </Text>
          <GoldText text={String(gems)} style={t.h3} testID="send_gift.balance" />
        </View>
        <Text style={[t.h3, { marginTop: 16 }]}>Choose a Gift</Text>
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            rowGap: 16,
            marginTop: 8,
          }}
        >
          {GIFTS.map((g, i) => (
            <GiftChoice
              key={g.id}
              gift={g}
              selected={i === selected}
              onPress={() => {
                setSelected(i);
                // Picking a gift starts its count afresh, so a quantity of 5 chosen for a cheap
                // gift is not carried over to a dearer one. Pressing the gift already selected
                // resets it too.
                setQuantity(1);
              }}
            />
          ))}
        </View>
        <AppCard glass padding={16} radius={18} style={{ marginTop: 16 }} testID="send_gift.selected">
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Text style={{ fontSize: 28 }}>{gift.emoji}</Text>
            <View style={{ flex: 1 }}>
              <Text style={t.h3}>{gift.name}</Text>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                <GemIcon size={13} />
                <Text testID="send_gift.each" style={t.caption}>{`${gift.gems} each`}</Text>
              </View>
            </View>
            <QuantityStepper
              value={quantity}
              onMinus={quantity >= 2 ? () => setQuantity((q) => q - 1) : undefined}
              onPlus={() => setQuantity((q) => q + 1)}
            />
          </View>
        </AppCard>
        <Text style={[t.h3, { marginTop: 16 }]}>Add a Message</Text>
        <TextInput
          testID="send_gift.message"
          accessibilityLabel="Add a message..."
          placeholder="Add a message..."
          placeholderTextColor={c.textMuted}
          defaultValue={DEFAULT_MESSAGE}
          onChangeText={(text) => (message.current = text)}
          multiline
          numberOfLines={2}
          maxLength={200}
          selectionColor={c.gold}
          style={[
            t.body,
            {
              marginTop: 8,
              minHeight: 56,
              maxHeight: 72,
              padding: 12,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: c.border,
              backgroundColor: c.surfaceVariant,
              outlineWidth: 0,
            },
          ]}
        />
      </ScrollView>
      <View style={{ padding: 16 }}>
        <GoldButton
          testID="send_gift.send"
          label={sending ? 'Sending...' : 'Send Gift'}
          height={52}
          onPress={user && refusal === null && !sending ? () => _sendGift(gift, user) : undefined}
        />
      </View>
    </SafeAreaView>
  );
}
