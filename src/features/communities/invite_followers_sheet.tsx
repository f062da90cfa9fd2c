/*
 * Lets the signed-in user tick some of their followers, or take all of them, and invite them to a
 * community. Opening the sheet mounts a component that reads the current user and that user's
 * followers, then narrows them by the community's member ids and the typed query. Rows toggle ids
 * in one selection, which the search leaves alone. Sending runs through the form submit hook, one
 * request at a time: success closes the sheet and shows the count, failure leaves the sheet and
 * the ticks as they were.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { CommunityModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider, followersProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { noFocusRing } from '@/core/widgets/focus_ring';
import { showSheet } from '@/core/widgets/app_sheet';
import type { CloseOverlay } from '@/core/widgets/overlay_stack';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import { useFormSubmit } from './use_form_submit';

/** The bar after an invitation: "Invited 1 person", "Invited 3 people", or that nobody new was. */
export function invitedText(n: number): string {
  // Zero and anything below it end here, so the line after this one sees counts from 1 up and
  // needs the singular for 1 alone.
  if (n <= 0) return 'Everyone selected was already invited';
  return `Invited ${n} ${n === 1 ? 'person' : 'people'}`;
}

/** Followers who are not members yet, narrowed by the query (name or handle, case ignored). */
export function inviteCandidates(
  followers: readonly UserModel[],
  community: CommunityModel,
  query: string,
): { candidates: readonly UserModel[]; shown: readonly UserModel[] } {
  // Kept apart from `shown` because the sheet treats the two differently: no candidates replaces
  // the whole body with a message, while no matches leaves the search field in place.
  const candidates = followers.filter((u) => !community.memberIds.includes(u.id));
  // The query is lowered but not trimmed here; the sheet trims it first, since a lone space would
  // otherwise be searched for literally. Matching is by substring: "An" becomes "an" and finds
  // "Joanna".
  const q = query.toLowerCase();
  const shown =
    q === ''
      ? candidates
      : candidates.filter((u) => u.name.toLowerCase().includes(q) || u.handle.toLowerCase().includes(q));
  return { candidates, shown };
}

const FollowerRow = memo(function FollowerRow({
  user,
  ticked,
  onToggle,
}: {
  user: UserModel;
  ticked: boolean;
  /**
   * Takes the id, so a single callback can serve the whole list instead of a new closure for every
   * row.
   */
  onToggle: (id: string) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const testID = `invite_sheet.row.${user.id}`;
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={user.name}
      onPress={() => onToggle(user.id)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 8,
      }}
    >
      <AppAvatar user={user} size={36} showBadges />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={restyle(t.body, { weight: 600 })}>
          {user.name}
        </Text>
        <Text numberOfLines={1} style={t.caption}>{`@${user.handle.replace(/^@+/, '')}`}</Text>
      </View>
      {ticked ? (
        <View testID={`${testID}.ticked`}>
          <AppIcon name="checkCircle" size={24} color={c.gold} />
        </View>
      ) : (
        <AppIcon name="radioOff" size={24} color={c.textMuted} />
      )}
    </PressableHighlight>
  );
});

/** A member's followers who are not in the community yet, to invite some or all of them. */
export function InviteFollowersSheet({
  community,
  close,
}: {
  /**
   * The object handed over at opening; the sheet does not look the community up again while it is
   * shown.
   */
  community: CommunityModel;
  close: CloseOverlay<void>;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const { busy: sending, submit: run, mounted } = useFormSubmit();
  const { height } = useWindowDimensions();
  const me = useProvider(currentUserProvider);
  const followersValue = useProvider(followersProvider(me.id));
  // An undefined list and an empty one mean different things below: the first shows the spinner,
  // the second the text that there is nobody to invite.
  const followers = AsyncValue.latestOf(followersValue);
  // The field's text and the filter are held apart: `search` is exactly what was typed, `query`
  // its trimmed form. Feeding the trimmed text back into the input would swallow the space in "ann
  // lee" as soon as it was typed.
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  // Ids in the order they were ticked.
  const [selected, setSelected] = useState<readonly string[]>([]);

  // Ticking a row changes none of these inputs, so the filter is not run again and `shown` stays
  // the same array.
  const { candidates, shown } = useMemo(
    () => inviteCandidates(followers ?? [], community, query),
    [followers, community, query],
  );
  // The updater form reads the current ids from React, which lets the dependency list stay empty
  // and the callback stay stable for the memoized rows. Toggling "a" in [a, b] gives [b]; toggling
  // it again gives [b, a].
  const toggle = useCallback(
    (id: string) => setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])),
    [],
  );

  // Sends either the ticked ids or, with `allFollowers`, the flag and an empty id list, whatever
  // is ticked. The empty-selection guard applies to the first mode only. A call made while a
  // request is running is dropped by `run`.
  const _send = async ({ allFollowers = false }: { allFollowers?: boolean } = {}) => {
    if (!allFollowers && selected.length === 0) return;
    await run(
      async () => {
        const n = await CommunitiesRepository.invite(
          community.id,
          allFollowers,
          allFollowers ? [] : selected,
        );
        // The user may have dismissed the sheet during the request, and then there is nothing left
        // to close. The snackbar is outside this check, so the result is still told; an error in
        // that case is not, as the hook reports failures only while mounted.
        if (mounted.current) close();
        showSnackbar(invitedText(n));
      },
      (error) =>
        showSnackbar(
          error instanceof ApiException ? error.message : `Could not send invites: ${String(error)}`,
        ),
      { keepBusyOnSuccess: true },
    );
  };

  // The order of the tests matters: `candidates` is also empty while the followers are loading, so
  // the undefined case has to come first.
  let body;
  if (followers === undefined) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="invite_sheet.loading" color={c.gold} />
      </View>
    );
  } else if (candidates.length === 0) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
        <Text testID="invite_sheet.none" style={[t.bodySecondary, { textAlign: 'center' }]}>
          No followers to invite yet — once people follow you, you can bring them here.
        </Text>
      </View>
    );
  } else {
    // The count on the send button is that of all ticked ids, including those the query hides:
    // with a and b ticked and only a shown it reads 2, and both are sent. `extraData` tells the
    // list to redraw on a tick, since `data` itself does not change then.
    body = (
      <View style={{ flex: 1, gap: 10 }}>
        <OutlineGoldButton
          label={tr('Invite all followers')}
          height={44}
          onPress={sending ? undefined : () => void _send({ allFollowers: true })}
          testID="invite_sheet.all"
        />
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 8,
            borderWidth: 1,
            borderColor: c.border,
            borderRadius: 12,
            paddingHorizontal: 12,
          }}
        >
          <AppIcon name="search" size={18} color={c.textSecondary} />
          <TextInput
            testID="invite_sheet.search"
            accessibilityLabel="Search followers"
            placeholder="Search followers"
            placeholderTextColor={c.textMuted}
            value={search}
            onChangeText={(text) => {
              setSearch(text);
              setQuery(text.trim());
            }}
            selectionColor={c.gold}
            style={[t.body, { flex: 1, height: 42 }, noFocusRing]}
          />
        </View>
        <View style={{ flex: 1 }}>
          {shown.length === 0 ? (
            <Text
              testID="invite_sheet.no_matches"
              style={[t.bodySecondary, { textAlign: 'center', marginTop: 16 }]}
            >
              No matches
            </Text>
          ) : (
            <ShrinkSafeFlashList
              testID="invite_sheet.list"
              data={shown}
              extraData={selected}
              keyExtractor={(u) => u.id}
              renderItem={({ item }) => (
                <FollowerRow user={item} ticked={selected.includes(item.id)} onToggle={toggle} />
              )}
            />
          )}
        </View>
        <GoldButton
          label={`Send invites (${selected.length})`}
          height={52}
          loading={sending}
          onPress={selected.length > 0 && !sending ? () => _send() : undefined}
          testID="invite_sheet.send"
        />
      </View>
    );
  }

  // A fixed height, 560 on a window 800 high, gives the `flex: 1` bodies a bounded space to fill,
  // which the scrolling list needs.
  return (
    <View testID="invite_sheet" style={{ height: height * 0.7, padding: 16, gap: 12 }}>
      <Text style={t.h3}>{tr('Invite followers')}</Text>
      {body}
    </View>
  );
}

/**
 * Nothing waits for the sheet, so its promise is dropped; `close` is passed on for the component
 * to call after a successful send.
 */
export function _openInviteSheet(community: CommunityModel): void {
  void showSheet<void>((close) => <InviteFollowersSheet community={community} close={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'invite_sheet.frame',
  });
}
