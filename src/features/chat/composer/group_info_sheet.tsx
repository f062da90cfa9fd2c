/*
 * Draws a group's details and members in a sheet and runs the changes started from it. The sheet
 * only reads the live thread and hands it to callbacks; async functions then ask the user, call
 * ChatRepository and pass failures to the conversation's `showError`. Each of them does its work
 * inside `once`, under a key built from the action and the thread's id. None of them updates the
 * sheet directly: it redraws from the thread provider it follows. Leaving goes one step further
 * and also closes the overlays and the conversation.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import type { ChatThreadModel } from '@/core/models/message_model';
import type { UserModel } from '@/core/models/user_model';
import { chatThreadProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, readProvider, useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { showSheet } from '@/core/widgets/app_sheet';
import { IconButton } from '@/core/widgets/icon_button';
import { dismissAllOverlays } from '@/core/widgets/overlay_stack';
import { PressableHighlight } from '@/core/widgets/pressables';

import { ChatGlyphs } from '../chat_icons';
import type { ConversationApi } from '../conversation_api';
import { GroupAvatar } from '../group_avatar';
import { PeoplePicker } from '../new_group/people_picker';
import { MAX_GROUP_NAME } from './composer_rules';
import { _confirm, Entry } from './message_actions';
import { once } from './single_flight';

/** The user first, then admins, then the others; by name within each, letter case ignored. */
export function orderedMembers(thread: ChatThreadModel, myUid: string): UserModel[] {
  // The comparator asks for a rank many times per sort, so the ids go into a set instead of being
  // searched in the list each time.
  const admins = new Set(thread.adminIds);
  // The own id is tested first, so a user who is also an admin still gets rank 0 and not 1.
  const rank = (user: UserModel) => (user.id === myUid ? 0 : admins.has(user.id) ? 1 : 2);
  // Sorting works in place, so the values are spread into a new array first. With me as "Zoe", an
  // admin "bob" and the others "Carl" and "anna", the order is Zoe, bob, anna, Carl.
  return [...thread.participants.values()].sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    // Names that differ only in letter case compare as 0, and the stable sort then keeps them in
    // the map's order.
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Opens the group's sheet: members, add people, rename, remove and leave. */
export function _openGroupInfo(thread: ChatThreadModel, api: ConversationApi): void {
  // The sheet gets the id rather than the thread, so it can follow later changes. Its callbacks
  // pass back the thread as last drawn, which is why they take `t` and don't use the `thread`
  // captured here.
  void showSheet(
    () => (
      <GroupInfoSheet
        threadId={thread.id}
        onAddPeople={(t) => void _openAddPeople(t, api)}
        onRename={(t) => void _renameGroup(t, api)}
        onRemove={(t, member) => void _removeMember(t, member, api)}
        onLeave={(t) => void leave(t, api)}
      />
    ),
    { testID: 'group_info', draggable: { initial: 0.7, min: 0.4, max: 0.95 } },
  );
}

/**
 * Resolves to true only after the user agreed and the server call succeeded. A refusal and a
 * failed call both give false, so the caller has one test for staying in the conversation.
 */
async function _leaveGroup(thread: ChatThreadModel, api: ConversationApi): Promise<boolean> {
  const yes = await _confirm(
    'Leave',
    'You will stop getting messages from this group.',
    `Leave ${thread.name}?`,
  );
  if (!yes) return false;
  try {
    // Leaving is the same call as removing a member, with the user's own id. This runs outside a
    // component, so the id is read through `readProvider` and not through the hook.
    await ChatRepository.removeGroupMember(thread.id, readProvider(currentUserProvider).id);
    return true;
  } catch (error) {
    api.showError(error);
    return false;
  }
}

async function leave(thread: ChatThreadModel, api: ConversationApi): Promise<void> {
  // Carries the result out of the callback. It stays false when the callback doesn't run, the user
  // declines or the call fails, and in those cases nothing is closed.
  let left = false;
  await once(`leave:${thread.id}`, async () => {
    left = await _leaveGroup(thread, api);
  });
  // The user may have gone elsewhere while the dialog or the call was pending; popping then would
  // take away a screen that isn't this conversation.
  if (!left || !api.isShown()) return;
  // The sheet and any dialog go first, then the conversation itself.
  dismissAllOverlays();
  // With nothing beneath the conversation in the stack there is nowhere to go back to, so the pop
  // is skipped.
  if (appRouter.canPop()) appRouter.pop();
}

async function _removeMember(thread: ChatThreadModel, member: UserModel, api: ConversationApi) {
  // The member's id is part of the key, so removing one person doesn't share a key with removing
  // another from the same group.
  await once(`remove:${thread.id}:${member.id}`, async () => {
    const yes = await _confirm(
      'Remove',
      `They will no longer get messages from ${thread.name}.`,
      `Remove ${member.name}?`,
    );
    if (!yes) return;
    try {
      await ChatRepository.removeGroupMember(thread.id, member.id);
    } catch (error) {
      // Caught here because the sheet's callback discards the promise with `void`; an error let
      // through would end as an unhandled rejection.
      api.showError(error);
    }
  });
}

async function _renameGroup(thread: ChatThreadModel, api: ConversationApi) {
  await once(`rename:${thread.id}`, async () => {
    // The dialog hands back the raw text, or undefined when it was cancelled.
    const typed = await showDialog<string>(
      (close) => <RenameGroupDialog initialName={thread.name} onClose={close} />,
      { testID: 'rename_group' },
    );
    // A cancelled dialog and a blank name both become the empty string and end below without a
    // call. For a group called "Team", typing " Team " trims to the same name and isn't sent
    // either.
    const name = (typed ?? '').trim();
    if (name === '' || name === thread.name || !api.isShown()) return;
    try {
      await ChatRepository.renameGroup(thread.id, name);
    } catch (error) {
      api.showError(error);
    }
  });
}

async function _openAddPeople(thread: ChatThreadModel, api: ConversationApi) {
  await once(`add:${thread.id}`, async () => {
    // Lives outside the sheet because closing only reports true. Each change in the picker
    // replaces the whole list, so on confirmation it holds the last selection.
    let chosen: UserModel[] = [];
    const confirmed = await showSheet<boolean>(
      (close) => (
        <AddPeopleSheet
          excludeIds={new Set(thread.participants.keys())}
          onChanged={(users) => {
            chosen = users;
          }}
          onAdd={() => close(true)}
        />
      ),
      { testID: 'add_people' },
    );
    // Pressing Add with nobody picked still closes the sheet, but sends nothing.
    if (confirmed !== true || chosen.length === 0 || !api.isShown()) return;
    try {
      await ChatRepository.addGroupMembers(
        thread.id,
        chosen.map((user) => user.id),
      );
    } catch (error) {
      api.showError(error);
    }
  });
}

/**
 * Keeps no selection of its own: the picker's changes go straight to the caller, and Add only
 * signals that the caller may use them.
 */
function AddPeopleSheet({
  excludeIds,
  onChanged,
  onAdd,
}: {
  /**
   * People to leave out of the picker: the participants of the thread as it was when adding was
   * started.
   */
  excludeIds: ReadonlySet<string>;
  onChanged: (users: UserModel[]) => void;
  onAdd: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const { height } = useWindowDimensions();
  return (
    <View style={{ height: height * 0.8 }}>
      <View style={styles.header}>
        <Text style={[t.h3, styles.fill]}>{tr('Add people')}</Text>
        <PressableHighlight
          testID="add_people.add"
          accessibilityRole="button"
          accessibilityLabel={tr('Add')}
          onPress={onAdd}
          style={styles.textButton}
          pressedColor={withOpacity(c.gold, 0.12)}
        >
          <Text style={restyle(t.body, { weight: 600, color: c.gold })}>{tr('Add')}</Text>
        </PressableHighlight>
      </View>
      <PeoplePicker excludeIds={excludeIds} onChanged={onChanged} testID="add_people.picker" />
    </View>
  );
}

/**
 * Holds only the draft name. Trimming and the comparison with the current name are left to
 * `_renameGroup`, so both ways of submitting pass the same checks.
 */
function RenameGroupDialog({
  initialName,
  onClose,
}: {
  initialName: string;
  /**
   * Called without a name to cancel, with the typed text to save.
   */
  onClose: (name?: string) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // The initial name seeds the state on the first render only, so a later render doesn't overwrite
  // what the user has typed.
  const [name, setName] = useState(initialName);
  // Submitting from the keyboard takes the text from the event, so it doesn't depend on the last
  // change having been rendered into `name`. The counter shows UTF-16 units: "😀" adds 2, not 1.
  return (
    <AppDialog
      testID="rename_group"
      title={tr('Rename group')}
      actions={[
        { label: 'Cancel', translate: true, onPress: () => onClose(), testID: 'rename_group.cancel' },
        { label: 'Save', translate: true, onPress: () => onClose(name), testID: 'rename_group.save' },
      ]}
    >
      <TextInput
        testID="rename_group.field"
        accessibilityLabel={tr('Group name')}
        placeholder={tr('Group name')}
        placeholderTextColor={c.textMuted}
        value={name}
        onChangeText={setName}
        maxLength={MAX_GROUP_NAME}
        autoFocus
        autoCapitalize="sentences"
        onSubmitEditing={(e) => onClose(e.nativeEvent.text)}
        style={[t.body, styles.renameField, { color: c.textPrimary, borderColor: c.gold }]}
      />
      <Text testID="rename_group.counter" style={[t.caption, styles.counter]}>
        {`${name.length}/${MAX_GROUP_NAME}`}
      </Text>
    </AppDialog>
  );
}

/** The group's members, live from its thread; a spinner until the thread is known as a group. */
function GroupInfoSheet({
  threadId,
  onAddPeople,
  onRename,
  onRemove,
  onLeave,
}: {
  threadId: string;
  onAddPeople: (thread: ChatThreadModel) => void;
  onRename: (thread: ChatThreadModel) => void;
  onRemove: (thread: ChatThreadModel, member: UserModel) => void;
  onLeave: (thread: ChatThreadModel) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // Subscribing by id redraws the sheet when the thread changes, for example after a rename or a
  // removal reaches the provider.
  const thread = AsyncValue.latestOf(useProvider(chatThreadProvider(threadId)));
  const me = useProvider(currentUserProvider);
  // This early return has to stay below the hooks, which React needs to run in the same order on
  // every render.
  if (!thread || !thread.isGroup) {
    return (
      <View style={[styles.fill, styles.centre]}>
        <ActivityIndicator testID="group_info.loading" color={c.gold} />
      </View>
    );
  }
  const admins = new Set(thread.adminIds);
  // Decides only whether the remove buttons appear; the entries for adding, renaming and leaving
  // are drawn for every member.
  const iAmAdmin = admins.has(me.id);
  const divider = <View style={[styles.divider, { backgroundColor: c.border }]} />;
  // The bottom inset is added to the padding so that the last entry can scroll clear of the system
  // area: an inset of 34 gives 50.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}>
      <View style={styles.top}>
        <GroupAvatar name={thread.name} avatarUrl={thread.avatarUrl} size={72} testID="group_info.avatar" />
        <Text testID="group_info.name" style={[t.h3, styles.centred]}>
          {thread.name}
        </Text>
        <Text testID="group_info.count" style={[t.caption, styles.centred]}>
          {`${thread.participants.size} members`}
        </Text>
      </View>
      <Entry
        testID="group_info.add_people"
        icon={ChatGlyphs.personAdd}
        label={tr('Add people')}
        onPress={() => onAddPeople(thread)}
      />
      <Entry
        testID="group_info.rename"
        icon="pencil"
        label={tr('Rename group')}
        onPress={() => onRename(thread)}
      />
      {divider}
      <Text style={[t.caption, styles.sectionHeader]}>{tr('Members')}</Text>
      {orderedMembers(thread, me.id).map((member) => {
        // The user's own row can't be pressed, has no button role and offers no removal, even to
        // an admin; going out of the group is done through the entry at the bottom.
        const own = member.id === me.id;
        const testID = `group_info.member.${member.id}`;
        // Keyed by the member's id, so a row keeps its identity when a new admin or a changed name
        // moves it in the order.
        return (
          <PressableHighlight
            key={member.id}
            testID={testID}
            accessibilityRole={own ? undefined : 'button'}
            accessibilityLabel={member.name}
            disabled={own}
            onPress={() => appRouter.pushWithId('/profile/', member.id)}
            style={styles.member}
          >
            <AppAvatar user={member} size={40} showBadges testID={`${testID}.avatar`} />
            <View style={styles.memberText}>
              <View style={styles.nameLine}>
                <NameWithBadges
                  user={member}
                  style={restyle(t.body, { weight: 600 })}
                  testID={`${testID}.name`}
                />
                {own ? <Text style={[t.caption, { color: c.textMuted }]}> (You)</Text> : null}
              </View>
              {admins.has(member.id) ? (
                <Text testID={`${testID}.admin`} style={restyle(t.caption, { color: c.gold })}>
                  Admin
                </Text>
              ) : null}
            </View>
            {iAmAdmin && !own ? (
              <IconButton
                testID={`${testID}.remove`}
                icon={ChatGlyphs.personRemove}
                label="Remove from group"
                color={c.error}
                onPress={() => onRemove(thread, member)}
              />
            ) : null}
          </PressableHighlight>
        );
      })}
      {divider}
      <Entry
        testID="group_info.leave"
        icon="logout"
        label="Leave group"
        destructive
        onPress={() => onLeave(thread)}
      />
    </ScrollView>
  );
}

/**
 * `fill` serves whole areas and also the title of the add sheet, where it takes the free width and
 * pushes the button to the end of the row. The counter's negative margin draws it 8 units closer
 * to the field.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  sectionHeader: { paddingHorizontal: 20, paddingVertical: 6 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 8 },
  memberText: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 },
  renameField: { borderBottomWidth: 2, paddingVertical: 8 },
  counter: { textAlign: 'right', marginTop: -8 },
});
