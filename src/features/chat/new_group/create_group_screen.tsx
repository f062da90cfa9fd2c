/*
 * Shows a form that turns a name and a set of chosen people into a new group chat. The people
 * picker owns the selection and reports it upwards; this page keeps a copy for the button label
 * and the request. Pressing the button sends ids and trimmed name to the repository, then either
 * replaces the route with the new conversation or shows the error and leaves the form filled in
 * for another try.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { UserModel } from '@/core/models/user_model';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { pathSegment } from '@/core/services/transport/path';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { renderIcon } from '@/core/widgets/app_icon';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { ChatGlyphs } from '../chat_icons';
import { MAX_GROUP_NAME } from '../composer/composer_rules';
import { PeoplePicker } from './people_picker';

/** "Create", or "Create (n people)" counting the user. */
export function createLabel(chosen: number): string {
  // The user is not among the chosen, hence the extra one: three chosen people give "Create (4
  // people)". With nobody chosen the count is left out.
  return chosen === 0 ? 'Create' : `Create (${chosen + 1} people)`;
}

/** "/chat/new-group": name a group, choose its people, create it; its conversation takes this page's place. */
export function CreateGroupScreen(_props: Partial<PageProps>) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // The request can outlive the page, so its result is checked against this ref before the page
  // navigates or reports anything.
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  // Starts empty to agree with the picker, which also starts empty and reports only changes.
  const [selected, setSelected] = useState<UserModel[]>([]);
  const [creating, setCreating] = useState(false);
  // A name of spaces counts as empty. The text field keeps what was typed, and trimming happens
  // only here and in the request, so " Hikers " is sent as "Hikers".
  const canCreate = name.trim() !== '' && selected.length > 0;

  const _create = async () => {
    if (!canCreate || creating) return;
    setCreating(true);
    try {
      const id = await ChatRepository.createGroup(
        selected.map((user) => user.id),
        name.trim(),
      );
      // If the user has left meanwhile, the group exists but navigation is skipped, since
      // replacing would swap out whichever page is now in front. On success the creating flag
      // stays set, so the button keeps its loading state until this page goes.
      if (mounted.current) appRouter.replace(`/chat/${pathSegment(id)}`);
    } catch (error) {
      if (!mounted.current) return;
      // Cleared only on failure, which makes the button usable again with the same name and
      // people.
      setCreating(false);
      // An ApiException's message is shown as it is; other errors get a prefix, and a thrown value
      // that is not an Error is turned into a string.
      showSnackbar(
        error instanceof ApiException
          ? error.message
          : `Could not create the group: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  return (
    <View testID="new_group" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="New group" back testID="new_group.top_bar" />
      <View style={[styles.name, { backgroundColor: c.surface, borderColor: c.border }]}>
        {renderIcon(ChatGlyphs.groups, 22, c.gold)}
        <TextInput
          testID="new_group.name"
          accessibilityLabel={tr('Group name')}
          placeholder={tr('Group name')}
          placeholderTextColor={c.textMuted}
          value={name}
          onChangeText={setName}
          maxLength={MAX_GROUP_NAME}
          autoCapitalize="sentences"
          style={[t.body, styles.nameInput]}
        />
      </View>
      <PeoplePicker onChanged={setSelected} testID="new_group.picker" />
      <View style={styles.footer}>
        <GoldButton
          testID="new_group.create"
          icon={ChatGlyphs.groupAdd}
          label={createLabel(selected.length)}
          loading={creating}
          onPress={canCreate ? _create : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  name: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 16,
    marginBottom: 4,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  nameInput: { flex: 1, paddingVertical: 12 },
  footer: { padding: 16 },
});
