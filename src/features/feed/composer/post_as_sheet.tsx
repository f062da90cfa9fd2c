/*
 * Lets the user choose whether to post as themselves or as one of their pages, and draws the round
 * page picture used here and in the composer's header. The caller supplies the user, the pages and
 * the current choice; the sheet keeps no selection of its own, because one press both chooses and
 * closes it. The answer is wrapped in an object, so that choosing oneself and dismissing the sheet
 * remain different results.
 */
import { ScrollView, Text, View } from 'react-native';

import { Image } from 'expo-image';

import type { PageModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { ListRow } from '@/core/widgets/list_row';

/**
 * { page: null } is a real answer that switches back to the user, so callers must test the whole
 * result against undefined and not test `page`.
 */
export interface PostAsChoice {
  /** None: the user posts as themselves. */
  readonly page: PageModel | null;
}

/** Who the post is published as; nothing when dismissed. */
export function showPostAsSheet(
  me: UserModel,
  pages: readonly PageModel[],
  chosen: PageModel | null,
): Promise<PostAsChoice | undefined> {
  return showSheet<PostAsChoice>(
    (close) => <PostAsSheet me={me} pages={pages} chosen={chosen} onChoose={(page) => close({ page })} />,
    { surface: 'surfaceVariant', topRadius: 18, testID: 'post_as_sheet' },
  );
}

/** A page's round picture, or a gold flag when it has none. */
export function PageAvatar({ page, radius }: { page: PageModel; radius: number }) {
  const c = useColors();
  // A radius of 22 gives a 44-point circle, the size of the user's avatar in the composer header;
  // the sheet's 16 gives 32, again matching the avatar beside "Myself".
  const size = radius * 2;
  // Hiding the overflow is what cuts the square image to a circle. An empty `avatarUrl` counts as
  // no picture, and the flag is then drawn at half the circle's width.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: c.surfaceElevated,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {page.avatarUrl ? (
        <Image source={{ uri: page.avatarUrl }} contentFit="cover" style={{ width: size, height: size }} />
      ) : (
        <AppIcon name="flag" size={radius} color={c.gold} />
      )}
    </View>
  );
}

function PostAsSheet({
  me,
  pages,
  chosen,
  onChoose,
}: {
  me: UserModel;
  pages: readonly PageModel[];
  /**
   * Null marks "Myself" as selected.
   */
  chosen: PageModel | null;
  onChoose: (page: PageModel | null) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Pages are compared by id, so a reloaded copy of the chosen page still shows as selected. If
  // the chosen page is not in `pages`, no row is marked. Ids also serve as React keys and must be
  // unique.
  return (
    <ScrollView contentContainerStyle={{ paddingVertical: 16 }}>
      <Text style={[t.h3, { paddingHorizontal: 16, marginBottom: 8 }]}>Post as</Text>
      <ListRow
        plain
        testID="post_as_sheet.me"
        leading={<AppAvatar user={me} size={32} />}
        title="Myself"
        selected={chosen === null}
        trailing={chosen === null ? <Check testID="post_as_sheet.me.check" /> : null}
        onPress={() => onChoose(null)}
        pressedColor={c.surfaceElevated}
      />
      {pages.length === 0 ? (
        <Text style={[t.bodySecondary, { paddingHorizontal: 16, marginTop: 8 }]}>
          You don&apos;t have any Pages yet. Create one from Professional Account to post as a business/brand
          instead of yourself.
        </Text>
      ) : null}
      {pages.map((page) => (
        <ListRow
          plain
          key={page.id}
          testID={`post_as_sheet.page.${page.id}`}
          leading={<PageAvatar page={page} radius={16} />}
          title={page.name}
          subtitle={page.category}
          selected={chosen?.id === page.id}
          trailing={chosen?.id === page.id ? <Check testID={`post_as_sheet.page.${page.id}.check`} /> : null}
          onPress={() => onChoose(page)}
          pressedColor={c.surfaceElevated}
        />
      ))}
    </ScrollView>
  );
}

function Check({ testID }: { testID: string }) {
  const c = useColors();
  return <AppIcon testID={testID} name="check" size={20} color={c.gold} />;
}
