import { useState } from 'react';
import { ScrollView } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { currentUserProvider } from '@/core/repositories/app_state';
import { readProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { PagesRepository } from '@/core/services/pages_repository';
import { useColors } from '@/core/theme/app_colors';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';
import { failureText } from '@/features/communities/list_format';
import { FormIntro } from '@/features/communities/list_kit';
import { useFormSubmit } from '@/features/communities/use_form_submit';

import { PageFormCard, type PageFormValues } from './page_form';

/** A new page owned by the signed-in user. */
export function CreatePageScreen(_props: PageProps) {
  const c = useColors();
  const [values, setValues] = useState<PageFormValues>({ name: '', category: '', bio: '' });
  const { busy: _submitting, submit, mounted } = useFormSubmit();

  const _submit = async () => {
    const name = values.name.trim();
    const category = values.category.trim();
    if (name === '' || category === '') {
      showSnackbar('Please enter a name and category');
      return;
    }
    await submit(
      async () => {
        const me = readProvider(currentUserProvider);
        await PagesRepository.create(name, category, values.bio.trim(), me);
        if (mounted.current) appRouter.pop();
      },
      (error) => showSnackbar(`Could not create page: ${failureText(error)}`),
    );
  };

  return (
    <SafeAreaView
      testID="create_page_screen"
      edges={['bottom']}
      style={{ flex: 1, backgroundColor: c.black }}
    >
      <CorvenaTopBar title="Create Page" back />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }} keyboardShouldPersistTaps="handled">
        <FormIntro
          icon="flag"
          title="Set up your Page"
          text="Pages let businesses, brands, and public figures build a presence on Corvenna."
        />
        <PageFormCard values={values} onChange={setValues} />
        <GoldButton
          label="Create Page"
          height={52}
          loading={_submitting}
          onPress={_submitting ? undefined : _submit}
          testID="create_page.submit"
        />
      </ScrollView>
    </SafeAreaView>
  );
}
