/*
 * Shows the user's invite code with ways to copy and share it, and takes a friend's code. The page
 * loads one referral record on opening and derives the bonus, the code and the counts from it.
 * Redeeming sends the typed code and then loads the record again, so the figures and the redeemed
 * state come from the server instead of being worked out here. Async steps check that the page is
 * still mounted before they touch its state.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { copyText } from '@/core/platform/clipboard';
import type { PageProps } from '@/core/router/app_navigator';
import { ApiException } from '@/core/services/transport/api_client';
import { debugLog, errorKind } from '@/core/services/logger';
import { ReferralsRepository } from '@/core/services/repositories/referrals_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useOnOpen } from '@/core/widgets/use_on_open';

import { FormField } from './form_field';
import { bonusOf, inviteText, LOAD_FAILED, secondCode, type ReferralRecord } from './invite_rules';
import { shareLink } from './share_link';

/** The referral page: the user's code to pass on, and a friend's code to redeem once. */
export function InviteScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  // Null until the first successful load, and then never set back to null.
  const [record, setRecord] = useState<ReferralRecord | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The friend's code being typed, not the user's own, which is in the record.
  const [code, setCode] = useState('');
  const [redeeming, setRedeeming] = useState(false);
  // Mirrors `redeeming` for the guard in `redeem`. State changes only show in the next render,
  // whereas the ref is up to date at once, so a keyboard submit and a button tap in quick
  // succession send one request.
  const redeemingRef = useRef(false);

  // Handles its own failures and never rejects, so callers need no catch.
  const load = async () => {
    try {
      const next = await ReferralsRepository.fetchMine();
      if (mounted.current) setRecord(next);
    } catch (error) {
      debugLog('invite.load_failed', { error: errorKind(error) });
      // Visible only while there is no record. If the reload after redeeming fails, the page keeps
      // showing the record it already has.
      if (mounted.current) setLoadError(LOAD_FAILED);
    }
  };
  useOnOpen(() => void load());

  const redeem = async () => {
    const typed = code.trim();
    // A code of spaces only is ignored without a message. The ref is checked here because the
    // keyboard's submit stays wired while a request runs, unlike the button.
    if (typed === '' || redeemingRef.current) return;
    redeemingRef.current = true;
    setRedeeming(true);
    try {
      const result = await ReferralsRepository.redeem(typed);
      // Leaving here still runs the `finally` block, so the ref is released.
      if (!mounted.current) return;
      showSnackbar(`${result.gems} gems added — thanks to ${result.referrerName ?? 'your friend'}!`);
      // Cleared only on success; after a failure the typed code stays in the input to be
      // corrected.
      setCode('');
      // Awaited inside the `try`, so the button stays busy until the new record has arrived. As
      // `load` does not throw, a failed reload cannot be reported as a failed redeem.
      await load();
    } catch (error) {
      // An `ApiException` brings its own message, which is shown as it is; any other error gets
      // the general text.
      if (mounted.current)
        showSnackbar(error instanceof ApiException ? error.message : 'Could not redeem that code.');
    } finally {
      redeemingRef.current = false;
      if (mounted.current) setRedeeming(false);
    }
  };

  let body;
  // Without a record the page shows either the load error or a spinner. The code below can
  // therefore rely on a record being there.
  if (record === null) {
    body = loadError ? (
      <View style={styles.center}>
        <Text testID="invite.failed" style={t.bodySecondary}>
          {loadError}
        </Text>
      </View>
    ) : (
      <View style={styles.center}>
        <ActivityIndicator testID="invite.loading" color={c.gold} />
      </View>
    );
  } else {
    // Used in both the headline and the redeem button. A record without `bonusGems` gives 10000,
    // so the headline reads "Give 10000, get 10000"; a figure of 0 is kept as 0.
    const bonus = bonusOf(record);
    // Null when the id is not text, is empty or equals the code, and the extra line under the code
    // is then left out.
    const userId = secondCode(record);
    // The record's values are typed `unknown`, so the code is turned into text once, for display,
    // copying and the accessibility label alike.
    const myCode = String(record.code);
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppCard glass testID="invite.code_card">
          <View style={styles.centred}>
            <AppIcon name="gift" size={40} color={c.gold} />
            <Text testID="invite.headline" style={[t.h3, styles.centreText]}>
              {`${tr('Give')} ${bonus}, ${tr('get')} ${bonus}`}
            </Text>
            <Text style={[t.bodySecondary, styles.centreText]}>
              {tr('When a friend redeems your code, you both receive the gems instantly.')}
            </Text>
            <Text style={t.caption}>{tr('Your redeem code')}</Text>
            <PressableOpacity
              testID="invite.code"
              accessibilityRole="button"
              accessibilityLabel={`${tr('Your redeem code')} ${myCode}`}
              onPress={() => {
                // The failure handler is passed as the second argument of `then`, so it answers
                // for the copy alone and not for an error thrown while showing the success
                // message.
                copyText(myCode).then(
                  () => showSnackbar(tr('Code copied')),
                  (error: unknown) => {
                    debugLog('invite.copy_failed', { error: errorKind(error) });
                    showSnackbar(tr('Could not copy the code'));
                  },
                );
              }}
              style={[styles.codeBox, { borderColor: c.gold }]}
              pressedOpacity={0.7}
            >
              <Text testID="invite.code.text" selectable style={restyle(t.h3, { weight: 700 })}>
                {myCode}
              </Text>
              <AppIcon name="file" size={16} color={c.gold} />
            </PressableOpacity>
            {userId ? (
              <Text testID="invite.user_id" style={t.caption}>{`${tr('or your user id')} ${userId}`}</Text>
            ) : null}
            <View style={styles.full}>
              <GoldButton
                testID="invite.share"
                icon="share"
                label={tr('Share invite link')}
                onPress={() => {
                  // The text is built from the record at the time of the tap. A failed share is
                  // only logged, with no message to the user.
                  shareLink(inviteText(record)).catch((error: unknown) =>
                    debugLog('invite.share_failed', { error: errorKind(error) }),
                  );
                }}
              />
            </View>
            <Text testID="invite.counts" style={t.bodySecondary}>
              {`${String(record.invitedCount)} ${tr('friends joined')} · ${String(record.earnedGems)} ${tr('gems earned')}`}
            </Text>
          </View>
        </AppCard>
        <AppCard glass testID="invite.redeem_card">
          <View style={{ gap: 10 }}>
            <Text style={t.h3}>{tr("Have a friend's code?")}</Text>
            {record.redeemed === true ? (
              <Text testID="invite.redeemed" style={t.bodySecondary}>
                {tr("You've already redeemed a code. Thanks!")}
              </Text>
            ) : (
              <>
                <Text style={t.bodySecondary}>
                  {tr('Paste their redeem code (user id or @handle). One code per account.')}
                </Text>
                <FormField
                  testID="invite.redeem_input"
                  hint={tr('Redeem code')}
                  icon="gift"
                  value={code}
                  onChangeText={setCode}
                  autoCorrect={false}
                  onSubmitEditing={() => void redeem()}
                />
                <OutlineGoldButton
                  testID="invite.redeem"
                  label={redeeming ? tr('Redeeming…') : `Redeem · +${bonus} gems`}
                  onPress={redeeming ? undefined : () => void redeem()}
                />
              </>
            )}
          </View>
        </AppCard>
      </ScrollView>
    );
  }

  // The top bar is outside `body`, so the way back is there during loading and after a failure
  // too.
  return (
    <View testID="invite" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="Invite Friends" back />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  centred: { alignItems: 'center', gap: 10 },
  centreText: { textAlign: 'center' },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignSelf: 'center',
  },
  full: { alignSelf: 'stretch' },
});
