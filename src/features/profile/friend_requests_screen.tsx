/*
 * Shows received and sent friend requests on two tabs and lets the user accept, reject or cancel
 * them. The screen picks the provider for the selected tab, and `RequestList` turns its status
 * into an error, a spinner, an empty text or rows. Each row sends its answer through `useAnswer`,
 * which blocks its buttons meanwhile and reports a failure. Rows never edit the list themselves;
 * it changes when the provider delivers a new value.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import type { FriendRequestModel } from '@/core/models/social_models';
import {
  currentUserProvider,
  friendRequestsProvider,
  sentFriendRequestsProvider,
} from '@/core/state/app_state';
import { invalidate, readProvider, useProvider, type StreamProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { LoadError } from '@/core/widgets/load_error';

import { CenteredSpinner, CenteredText, FilterPill, PersonRow } from './people_rows';

export const ACCEPT_FAILED = 'Could not accept the request.';
export const REJECT_FAILED = 'Could not reject the request.';
export const CANCEL_FAILED = 'Could not cancel the request.';

/**
 * One answer to a request at a time: the buttons are busy until the server has answered, and a
 * failure says so. The row leaves the list when the server's change event refreshes it.
 */
function useAnswer() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // `action` makes the request, `failure` is the text shown if it throws, and `then` is an
  // optional next step after success. Errors end here, so callers can drop the promise with
  // `void`.
  const run = async (action: () => Promise<unknown>, failure: string, then?: () => void) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
      // A row that has left the screen while waiting must not navigate.
      if (mounted.current) then?.();
    } catch {
      // Shown even when the row is gone, since the user still needs to know that the answer did
      // not go through.
      showSnackbar(failure);
    } finally {
      // A refresh may remove the row before the request returns, so the flag is cleared only while
      // the row is mounted.
      if (mounted.current) setBusy(false);
    }
  };
  // Each row has its own `busy`: its buttons block one another, but other rows stay usable.
  return { busy, run };
}

/**
 * Memoised, so a parent render with the same request object does not render the row again.
 */
const RequestRow = memo(function RequestRow({ request }: { request: FriendRequestModel }) {
  const { busy, run } = useAnswer();
  const id = `friend_requests.row.${request.user.id}`;
  // The current user is read at the moment of the tap, without subscribing the row to that
  // provider. The request is accepted by its own id, while the page that follows is opened with
  // the other person's user id.
  const accept = () =>
    run(
      () => FriendsRepository.accept(request.id, readProvider(currentUserProvider)),
      ACCEPT_FAILED,
      () => appRouter.pushWithId('/celebration/', request.user.id),
    );
  return (
    <PersonRow user={request.user} testID={id}>
      <View style={styles.buttons}>
        <PillButton
          testID={`${id}.accept`}
          label="Accept"
          filled
          onPress={busy ? undefined : () => void accept()}
        />
        <PillButton
          testID={`${id}.reject`}
          label="Reject"
          onPress={
            busy ? undefined : () => void run(() => FriendsRepository.reject(request.id), REJECT_FAILED)
          }
        />
      </View>
    </PersonRow>
  );
});

/**
 * The sender can only withdraw a request. Cancelling has no follow-up step, so the row stays until
 * the list is refreshed.
 */
const SentRequestRow = memo(function SentRequestRow({ request }: { request: FriendRequestModel }) {
  const c = useColors();
  const t = useTextStyles();
  const { busy, run } = useAnswer();
  const id = `friend_requests.sent.${request.user.id}`;
  return (
    <PersonRow user={request.user} testID={id}>
      <View style={styles.buttons}>
        <Text style={[t.caption, { color: c.textMuted }]}>Pending</Text>
        <PillButton
          testID={`${id}.cancel`}
          label="Cancel"
          onPress={
            busy
              ? undefined
              : () => void run(() => FriendsRepository.cancelRequest(request.id), CANCEL_FAILED)
          }
        />
      </View>
    </PersonRow>
  );
});

function RequestList({
  provider,
  sent,
  empty,
}: {
  provider: StreamProvider<FriendRequestModel[]>;
  sent: boolean;
  empty: string;
}) {
  const requests = useProvider(provider);
  // Part of the test ids, so the two tabs can be told apart: an empty sent list is
  // `friend_requests.sent.empty`.
  const tab = sent ? 'sent' : 'requests';
  // Error and loading must be handled before `value` is read, because the status check is what
  // narrows the type to one that has it.
  if (requests.status === 'error') {
    return (
      <LoadError
        testID={`friend_requests.${tab}.failed`}
        message="Could not load friend requests."
        onRetry={() => invalidate(provider)}
      />
    );
  }
  if (requests.status === 'loading') return <CenteredSpinner testID={`friend_requests.${tab}.loading`} />;
  if (requests.value.length === 0)
    return <CenteredText testID={`friend_requests.${tab}.empty`} text={empty} />;
  return (
    <ShrinkSafeFlashList
      testID={`friend_requests.${tab}.list`}
      data={requests.value}
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => (sent ? <SentRequestRow request={item} /> : <RequestRow request={item} />)}
    />
  );
}

/** The friend requests the signed-in user received and sent. */
export function FriendRequestsScreen(_props: PageProps) {
  const c = useColors();
  const [received, setReceived] = useState(true);
  // Both lists are watched while the page is open, so switching tabs fetches nothing.
  useProvider(friendRequestsProvider);
  // The result is dropped on purpose: the call is here for its subscription, and `RequestList`
  // reads the value itself.
  useProvider(sentFriendRequestsProvider);
  // Both branches render `RequestList` in the same place, so React keeps one instance and swaps
  // its props. Any state added to that component would carry over from one tab to the other.
  return (
    <View testID="friend_requests" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="Friend Requests" back />
      <View style={styles.tabs}>
        <FilterPill
          testID="friend_requests.tab.requests"
          label="Requests"
          selected={received}
          onPress={() => setReceived(true)}
        />
        <FilterPill
          testID="friend_requests.tab.sent"
          label="Sent"
          selected={!received}
          onPress={() => setReceived(false)}
        />
      </View>
      <View style={styles.fill}>
        {received ? (
          <RequestList provider={friendRequestsProvider} sent={false} empty="No friend requests" />
        ) : (
          <RequestList provider={sentFriendRequestsProvider} sent empty="No sent requests" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
});
