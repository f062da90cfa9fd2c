/*
 * Lets the user pick a recipient, enter an amount and an optional note, and transfer gems. While
 * no recipient is set, the screen shows a search field and the list from sendCandidates; picking a
 * row switches to the form, and Change switches back. _send checks the amount and the current
 * balance before it calls the repository, then leaves the screen on success or shows the failure
 * and stays.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { PressableOpacity } from '@/core/widgets/pressables';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserModel } from '@/core/models/user_model';
import {
  allUsersProvider,
  currentUserProvider,
  friendsProvider,
  walletProvider,
} from '@/core/state/app_state';
import { AsyncValue, readProvider, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, renderIcon, type IconSource } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { ListRow } from '@/core/widgets/list_row';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { friendlyMessage, parseGemAmount } from './send_gems_rules';
import { WalletGlyphs } from './wallet_glyphs';

/**
 * Counted as string length in UTF-16 units, so an emoji can take two or more of the 140.
 */
const NOTE_MAX = 140;
/**
 * One shared instance, so a list that has not loaded does not look changed on every render and
 * make the candidates memo run again.
 */
const NO_USERS: readonly UserModel[] = [];

/**
 * The parent owns the text and passes it back through value; the field itself only holds whether
 * it has focus, which colours its border and icon gold.
 */
function WalletField({
  testID,
  icon,
  hint,
  value,
  onChangeText,
  keyboardType,
  maxLength,
}: {
  testID: string;
  icon: IconSource;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Limits the input and also turns on the counter below the field, such as "12/140"; without it
   * there is neither.
   */
  maxLength?: number;
}) {
  const c = useColors();
  const t = useTextStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          height: 52,
          borderRadius: 14,
          borderWidth: 1,
          borderColor: focused ? c.gold : c.border,
          backgroundColor: c.surfaceVariant,
          paddingHorizontal: 14,
        }}
      >
        {renderIcon(icon, 20, focused ? c.gold : c.textSecondary)}
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={c.textMuted}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoCapitalize="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={c.gold}
          style={[t.body, { flex: 1, height: '100%', marginLeft: 12, outlineWidth: 0 }]}
        />
      </View>
      {maxLength !== undefined ? (
        <Text testID={`${testID}.counter`} style={[t.caption, { alignSelf: 'flex-end', marginTop: 4 }]}>
          {`${value.length}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Hands the whole user to onPick, so the chosen recipient no longer depends on the lists: it stays
 * on the form even when they reload or the search changes.
 */
function Candidate({ user, onPick }: { user: UserModel; onPick: (user: UserModel) => void }) {
  return (
    <ListRow
      plain
      testID={`send_gems.candidate.${user.id}`}
      leading={
        <AppAvatar user={user} size={40} showBadges testID={`send_gems.candidate.${user.id}.avatar`} />
      }
      title={user.name}
      subtitle={user.handle}
      onPress={() => onPick(user)}
    />
  );
}

/** Friends, or everyone but me matching the search by name or handle. */
export function sendCandidates(
  search: string,
  friends: readonly UserModel[],
  everyone: readonly UserModel[],
  myId: string,
): readonly UserModel[] {
  // Blanks around the search and its case are ignored: "  ANN " becomes "ann", which also matches
  // the name "Joanna" because any part of a name or handle counts.
  const q = search.trim().toLowerCase();
  // Without a search the friends list is returned as it is, in its own order; the filter that
  // leaves out the user's own entry applies to search results only.
  if (q === '') return friends;
  return everyone.filter(
    (u) => u.id !== myId && (u.name.toLowerCase().includes(q) || u.handle.toLowerCase().includes(q)),
  );
}

/** Choose a friend or anyone, type a whole number of gems and a note, and send them. */
export function SendGemsScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const me = useProvider(currentUserProvider);
  // For display only, and 0 while no wallet has loaded; _send reads the balance again when the
  // button is pressed.
  const gems = AsyncValue.latestOf(useProvider(walletProvider))?.gems ?? 0;
  const friends = AsyncValue.latestOf(useProvider(friendsProvider)) ?? NO_USERS;
  const everyone = AsyncValue.latestOf(useProvider(allUsersProvider)) ?? NO_USERS;
  const [search, setSearch] = useState('');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [recipient, setRecipient] = useState<UserModel | null>(null);
  const [sending, setSending] = useState(false);
  // The state above drives the button's loading look but changes only with a render. This ref
  // changes at once, so a second tap before that render cannot start a second transfer.
  const running = useRef(false);

  const candidates = useMemo(
    () => sendCandidates(search, friends, everyone, me.id),
    [search, friends, everyone, me.id],
  );

  const _send = async () => {
    // This guard comes before the checks, so taps during a running transfer do nothing at all, not
    // even show a message.
    if (!recipient || running.current) return;
    const value = parseGemAmount(amount);
    // The parser accepts a sign and zero, so "-5" arrives as -5 and "0" as 0 and both are refused
    // here. Text such as "12.5" or an empty field arrives as null and gets the same message.
    if (value === null || value <= 0) {
      showSnackbar('Enter a whole number of gems');
      return;
    }
    // The balance at this moment: a transfer the server has not reflected yet does not count.
    const balance = AsyncValue.latestOf(readProvider(walletProvider))?.gems ?? 0;
    // Sending the whole balance is allowed: with 50 gems, 50 passes and 51 is refused. A wallet
    // that has not loaded counts as 0, so every amount is refused until it has.
    if (balance < value) {
      showSnackbar(`You only have ${balance} gems`);
      return;
    }
    // Set before the first await, with nothing asynchronous between the guard and this line; an
    // await in between would let a second tap through.
    running.current = true;
    setSending(true);
    try {
      // The form stays editable during the transfer, but the amount and recipient used here and in
      // the success message are those from the moment of the tap. A note of blanks only is sent as
      // an empty string.
      await WalletRepository.transferGems(recipient.id, value, note.trim());
      // The user may have left during the transfer. Going on would then show a message for a
      // closed screen and pop whichever page is now on top. The finally block still runs after
      // this return.
      if (!mounted.current) return;
      showSnackbar(`Sent ${value} gems to ${recipient.name}`);
      appRouter.pop();
    } catch (error) {
      // Stays on the screen with the recipient, amount and note kept, so the user can try again
      // without typing them anew.
      if (mounted.current) showSnackbar(friendlyMessage(error));
    } finally {
      // The ref is released on every path, success or failure, or the button would stay dead after
      // one failed transfer. The state is touched only while the screen is still mounted.
      running.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // The search, amount and note live in this component, not in the two branches below, so they
  // survive a switch between picker and form: after Change, the old search is still there, and a
  // new recipient gets the amount already typed. The number pad is only a keyboard hint;
  // parseGemAmount decides what counts as a number.
  return (
    <SafeAreaView testID="send_gems_screen" edges={['bottom']} style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Send Gems" back />
      <View
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 16 }}
      >
        <AppIcon name="diamond" size={16} color={c.gold} />
        <Text testID="send_gems.balance" style={t.bodySecondary}>{`${gems} gems available`}</Text>
      </View>
      {recipient === null ? (
        <View style={{ flex: 1 }}>
          <View style={{ paddingHorizontal: 16 }}>
            <WalletField
              testID="send_gems.search"
              icon={WalletGlyphs.search}
              hint="Search friends by name or @handle"
              value={search}
              onChangeText={setSearch}
            />
          </View>
          <View style={{ flex: 1, marginTop: 8 }}>
            {candidates.length === 0 ? (
              <Text testID="send_gems.none" style={[t.bodySecondary, { textAlign: 'center', padding: 24 }]}>
                {search.trim() === '' ? 'No friends yet — search by name or @handle instead.' : 'No matches.'}
              </Text>
            ) : (
              <ShrinkSafeFlashList
                testID="send_gems.candidates"
                data={candidates}
                keyExtractor={(u) => u.id}
                keyboardShouldPersistTaps="handled"
                renderItem={({ item }) => <Candidate user={item} onPick={setRecipient} />}
              />
            )}
          </View>
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
            <AppCard glass padding={16} radius={18} testID="send_gems.recipient">
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                <AppAvatar user={recipient} size={44} showBadges testID="send_gems.recipient.avatar" />
                <View style={{ flex: 1 }}>
                  <Text testID="send_gems.recipient.name" style={t.body}>
                    {recipient.name}
                  </Text>
                  <Text style={t.caption}>{recipient.handle}</Text>
                </View>
                <PressableOpacity
                  testID="send_gems.change"
                  accessibilityRole="button"
                  accessibilityLabel="Change"
                  onPress={() => setRecipient(null)}
                  hitSlop={8}
                >
                  <Text style={t.goldPrice}>Change</Text>
                </PressableOpacity>
              </View>
            </AppCard>
            <View style={{ height: 24 }} />
            <WalletField
              testID="send_gems.amount"
              icon="diamond"
              hint="Amount"
              value={amount}
              onChangeText={setAmount}
              keyboardType="number-pad"
            />
            <View style={{ height: 16 }} />
            <WalletField
              testID="send_gems.note"
              icon={WalletGlyphs.note}
              hint="Add a note (optional)"
              value={note}
              onChangeText={setNote}
              maxLength={NOTE_MAX}
            />
          </ScrollView>
          <View style={{ padding: 16 }}>
            <GoldButton
              testID="send_gems.send"
              label="Send Gems"
              height={52}
              loading={sending}
              onPress={() => _send()}
            />
          </View>
        </>
      )}
    </SafeAreaView>
  );
}
