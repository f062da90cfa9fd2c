/*
 * Collects a name, category, description and visibility, and creates a community with the
 * signed-in user as its owner. The form lives in local state; pressing the button runs _submit,
 * which trims and checks the text before handing the request to useFormSubmit. That hook supplies
 * the busy flag for the button and the mounted ref that guards leaving the screen. Success closes
 * the screen, while a failure shows a message and leaves the typed values in place.
 */
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { FormScreen } from '@/core/widgets/form_screen';
import { showSnackbar } from '@/core/widgets/snackbar';

import { failureText } from './list_format';
import { FormField } from './list_kit';
import { useFormSubmit } from './use_form_submit';

/**
 * Passed to the description field as its maxLength, so it limits the typed text, counting outer
 * spaces that are trimmed later.
 */
const DESCRIPTION_MAX = 200;

/** A new community, owned by the signed-in user. */
export function CreateCommunityScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const [name, setName] = useState('');
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  // New communities start as public. The flag drives the icon, both texts and the switch, and is
  // sent unchanged as isPublic.
  const [_isPublic, setIsPublic] = useState(true);
  const { busy: _submitting, submit, mounted } = useFormSubmit();

  // Validation comes before `submit`, so an incomplete form makes no request. The state keeps the
  // text as typed; only the copies sent are trimmed.
  const _submit = async () => {
    const trimmedName = name.trim();
    const trimmedCategory = category.trim();
    // Compares the trimmed values, so a name of three spaces counts as missing. The description
    // may be empty and isn't checked.
    if (trimmedName === '' || trimmedCategory === '') {
      showSnackbar('Please enter a name and category');
      return;
    }
    // The first callback does the work and the second turns an error into a message, so nothing is
    // caught here.
    await submit(
      async () => {
        // Read at submission rather than at render, so the owner is whoever is signed in when the
        // request is made.
        const me = readProvider(currentUserProvider);
        await CommunitiesRepository.create({
          name: trimmedName,
          category: trimmedCategory,
          description: description.trim(),
          isPublic: _isPublic,
          ownerId: me.id,
        });
        // Runs only after create has resolved. If the user has already left, pop would close
        // whichever screen is now on top, hence the mounted check.
        if (mounted.current) appRouter.pop();
      },
      (error) => showSnackbar(`Could not create community: ${failureText(error)}`),
    );
  };

  // The inputs are controlled, so _submit sees exactly what is displayed. On the switch,
  // activeThumbColor is a React Native for Web prop missing from the native typings; spreading it
  // as a plain object gets it past the type check.
  return (
    <FormScreen
      testID="create_community_screen"
      title="Create Community"
      intro={{
        icon: 'people',
        title: 'Start a Community',
        text: 'Bring people together around a shared interest.',
      }}
      submit={{
        label: 'Create Community',
        testID: 'create_community.submit',
        busy: _submitting,
        onPress: _submit,
      }}
    >
      <AppCard radius={18} style={{ gap: 14 }}>
        <FormField
          label="Community Name"
          icon="people"
          hint="e.g. Late Night Coders"
          value={name}
          onChangeText={setName}
          testID="create_community.name"
        />
        <FormField
          label="Category"
          icon="grid"
          hint="e.g. Gaming, Business, Art"
          value={category}
          onChangeText={setCategory}
          testID="create_community.category"
        />
        <FormField
          label="Description"
          hint="What is this community about?"
          value={description}
          onChangeText={setDescription}
          multiline
          maxLength={DESCRIPTION_MAX}
          testID="create_community.description"
        />
      </AppCard>
      <AppCard radius={18}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withOpacity(c.gold, 0.12),
            }}
          >
            <AppIcon name={_isPublic ? 'globe' : 'lock'} size={20} color={c.gold} />
          </View>
          <View style={{ flex: 1 }}>
            <Text testID="create_community.visibility" style={t.body}>
              {_isPublic ? 'Public' : 'Private'}
            </Text>
            <Text style={t.caption}>
              {_isPublic ? 'Anyone can find and join this community' : 'Only invited members can join'}
            </Text>
          </View>
          <Switch
            testID="create_community.public"
            accessibilityLabel="Public"
            value={_isPublic}
            onValueChange={setIsPublic}
            thumbColor={_isPublic ? c.gold : c.textSecondary}
            trackColor={{ true: withOpacity(c.gold, 0.5), false: c.border }}
            {...({ activeThumbColor: c.gold } as object)}
          />
        </View>
      </AppCard>
    </FormScreen>
  );
}
