/*
 * Lets a page's name, category, bio and picture be edited and saved. PageByRoute finds the page
 * for the route id and only then renders ManageForm, which copies the fields into its own state.
 * Picking a picture just stores the local file; the upload happens during save, before the update
 * that carries its address. A successful save closes the screen, and a failed one leaves the form
 * as it was.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Image } from 'expo-image';

import { pickGalleryImage } from '@/core/platform/media_picker';
import type { PageModel } from '@/core/models/social_models';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { PagesRepository } from '@/core/services/repositories/pages_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { FormScreenFrame, FormScroll } from '@/core/widgets/form_screen';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { _initial, failureText, UploadedImages, useFormSubmit } from '@/features/communities';

import { PageFormCard, type PageFormValues } from './page_form';
import { PageByRoute } from './page_by_route';

/**
 * Quality handed to pickGalleryImage for the page picture.
 */
export const AVATAR_QUALITY = 0.85;

/** The avatar square: the picked file, else the page's avatar, else the stored name's initial. */
function PageAvatarPicker({
  name,
  avatarUrl,
  picked,
  onPick,
}: {
  name: string;
  avatarUrl: string;
  picked: string | null;
  onPick: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // An empty avatarUrl means no picture. With picked null and avatarUrl '' this is null, and the
  // initial is drawn instead.
  const shown = picked ?? (avatarUrl !== '' ? avatarUrl : null);
  // The sizes depend on each other: the 104 square less its 2 border on both sides leaves 100 for
  // the image, and the 116 frame gives 6 around it, so the camera button overhangs the corner.
  return (
    <View
      style={{ width: 116, height: 116, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        testID="manage_page.avatar"
        style={{
          width: 104,
          height: 104,
          borderRadius: 18,
          borderWidth: 2,
          borderColor: c.gold,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          boxShadow: `0 0 16px ${c.gold}55`,
        }}
      >
        <GradientFill gradient={c.cardGradient} borderRadius={16} />
        {shown !== null ? (
          <Image
            testID="manage_page.avatar.image"
            source={{ uri: shown }}
            contentFit="cover"
            style={{ width: 100, height: 100, borderRadius: 16 }}
          />
        ) : (
          <Text testID="manage_page.avatar.initial" style={[t.h1, { color: c.gold }]}>
            {_initial(name)}
          </Text>
        )}
      </View>
      <PressableOpacity
        testID="manage_page.avatar.pick"
        accessibilityRole="button"
        accessibilityLabel="Change page picture"
        onPress={onPick}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 36,
          height: 36,
          borderRadius: 18,
          borderWidth: 2,
          borderColor: c.black,
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
        pressedOpacity={0.7}
      >
        <GradientFill gradient={c.goldGradient} borderRadius={18} />
        <View>
          <AppIcon name="camera" size={18} color={c.black} />
        </View>
      </PressableOpacity>
    </View>
  );
}

function ManageForm({ page }: { page: PageModel }) {
  // Filled once from the page: later lists (another change event) leave what the user typed alone.
  const [values, setValues] = useState<PageFormValues>(() => ({
    name: page.name,
    category: page.category,
    bio: page.bio,
  }));
  const [_avatarFile, setAvatarFile] = useState<string | null>(null);
  const { busy: _saving, submit, mounted } = useFormSubmit();
  // The lazy initializer keeps one instance for the life of the form. A retry has to reach the
  // same object as the first attempt to find the earlier upload.
  const [uploads] = useState(() => new UploadedImages());

  const _pickAvatar = async () => {
    const file = await pickGalleryImage(AVATAR_QUALITY);
    // A null result keeps the earlier pick, and the mounted test covers leaving the form while the
    // gallery was open.
    if (file !== null && mounted.current) setAvatarFile(file);
  };

  const _save = async () => {
    const name = values.name.trim();
    // Only the name is required; a blank category or bio is sent as an empty string.
    if (name === '') {
      showSnackbar('Page name cannot be empty');
      return;
    }
    await submit(
      async () => {
        // avatarUrl is added only when a new file was picked, so an update without one doesn't
        // mention the picture.
        const body: Record<string, unknown> = {
          name,
          category: values.category.trim(),
          bio: values.bio.trim(),
        };
        // A file uploaded by a save that failed later is not uploaded again.
        if (_avatarFile !== null) body.avatarUrl = await uploads.urlOf(_avatarFile);
        await PagesRepository.update(page.id, body);
        // The update is already stored by now; leaving early only skips the message and a pop that
        // would hit another screen.
        if (!mounted.current) return;
        showSnackbar('Page updated');
        appRouter.pop();
      },
      (error) => showSnackbar(`Could not save page: ${failureText(error)}`),
    );
  };

  return (
    <FormScroll submit={{ label: 'Save Changes', testID: 'manage_page.save', busy: _saving, onPress: _save }}>
      <PageAvatarPicker
        name={page.name}
        avatarUrl={page.avatarUrl}
        picked={_avatarFile}
        onPick={() => void _pickAvatar()}
      />
      <PageFormCard values={values} onChange={setValues} />
    </FormScroll>
  );
}

/** The owner's form for a page's name, category, bio and picture. */
export function ManagePageScreen({ params }: PageProps) {
  // The key remounts the form when the page id changes, since its fields are filled only on mount
  // and would otherwise keep the previous page's text. A route without pageId is looked up as ''.
  return (
    <FormScreenFrame testID="manage_page_screen" title="Manage Page">
      <PageByRoute pageId={params.pageId ?? ''} testID="manage_page">
        {(page) => <ManageForm key={page.id} page={page} />}
      </PageByRoute>
    </FormScreenFrame>
  );
}
