/*
 * Builds the post menu and carries out its actions. The entries depend on whether the current user
 * wrote the post; the sheet lists them, and a press closes the sheet and then runs the entry.
 * Delete waits for a confirmation and for the server before it reports success, while hide changes
 * the local state at once and writes to the server in the background. The boost form's code is
 * loaded when it is first opened.
 */
import { Text, View } from 'react-native';

import { AppLocale, useTr } from '@/core/i18n/app_locale';
import type { PostModel } from '@/core/models/post_model';
import { currentUserProvider, hiddenPostIdsProvider } from '@/core/state/app_state';
import { readProvider, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { confirmDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { openReportSheet } from '@/core/widgets/open_report_sheet';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { backgroundWrite } from './background_write';

/**
 * One row of the menu. The key is both the React key and the end of the row's test id, so it must
 * be unique within a menu: "edit" gives post_menu.edit.
 */
interface MenuEntry {
  readonly key: string;
  readonly icon: IconName;
  readonly label: string;
  /** Pass the label through the translation. */
  readonly translate: boolean;
  /**
   * "gold" tints only the icon, "error" tints icon and text, and without a color the icon is
   * secondary and the text keeps its body style.
   */
  readonly color?: 'gold' | 'error';
  readonly run: () => void;
}

function MenuList({ entries, close }: { entries: readonly MenuEntry[]; close: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  return (
    <View testID="post_menu" style={{ paddingVertical: 8 }}>
      {entries.map((entry) => {
        // An entry that isn't translated shows its label as given; the same result serves as the
        // accessibility label.
        const label = entry.translate ? tr(entry.label) : entry.label;
        const tint = entry.color === 'error' ? c.error : entry.color === 'gold' ? c.gold : c.textPrimary;
        return (
          <PressableHighlight
            key={entry.key}
            testID={`post_menu.${entry.key}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => {
              // Closing comes first because an entry may open a route, dialog or sheet of its own,
              // which shouldn't have to share the screen with this menu.
              close();
              entry.run();
            }}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 16,
              paddingHorizontal: 20,
              paddingVertical: 14,
            }}
            pressedColor={c.surfaceElevated}
          >
            <AppIcon name={entry.icon} size={22} color={entry.color ? tint : c.textSecondary} />
            <Text style={[t.body, entry.color === 'error' ? { color: c.error } : null]}>{label}</Text>
          </PressableHighlight>
        );
      })}
    </View>
  );
}

async function deletePost(post: PostModel): Promise<void> {
  // One mis-tap must not lose a post.
  const confirmed = await confirmDialog({
    title: AppLocale.tr('Delete post?'),
    message: 'The post will be removed for everyone.',
    confirmLabel: 'Delete',
    destructive: true,
    translateActions: true,
    testID: 'post_menu.delete_confirm',
  });
  // Declining ends here, before anything is sent or shown.
  if (!confirmed) return;
  try {
    // Awaited, so the success message appears only once the repository call has resolved; a
    // rejection jumps to the catch.
    await PostsRepository.delete(post.id);
    showSnackbar(AppLocale.tr('Post deleted'));
  } catch (error) {
    // An ApiException carries its own text, which is shown as it is. Other errors, such as a
    // TypeError, get the general translated sentence.
    showSnackbar(error instanceof ApiException ? error.message : AppLocale.tr('Could not delete the post.'));
  }
}

/**
 * Hides the post locally first, then sends the write without waiting, so the message appears
 * whether or not the server has answered.
 */
function hidePost(post: PostModel): void {
  const hidden = readProvider(hiddenPostIdsProvider);
  // A new Set, not a change to the old one, gives the provider a different value to compare.
  // Hiding the same post twice leaves a single id.
  writeProvider(hiddenPostIdsProvider, new Set([...hidden, post.id]));
  backgroundWrite('post.hide_failed', () => PostsRepository.hide(post.id));
  showSnackbar("Hidden. You'll see fewer posts like this.", { durationMs: 4000 });
}

/** The boost sheet loads with its slider on first use. */
function openBoostSheet(post: PostModel): void {
  openOnFirstUse(
    () => import('@/features/monetization'),
    (sheet) => sheet.openBoostSheet(post),
    { event: 'boost.load_failed', failure: 'Could not open the boost form. Try again.' },
  );
}

/** The author's entries (edit, boost, delete) or everyone else's (report, hide). */
export function postMenuEntries(post: PostModel, myId: string): MenuEntry[] {
  // An anonymous post names its author to that author only through the revealed author.
  if (post.author.id === myId || post.revealedAuthor?.id === myId) {
    // The author's own menu. Without a revealed author the second comparison is undefined against
    // a string, so it is false and an ordinary reader falls through to report and hide. On a
    // boosted post the boost label changes to "Boost Post (again)" and skips the translation.
    return [
      {
        key: 'edit',
        icon: 'pencil',
        label: 'Edit post',
        translate: true,
        // The whole post travels with the route, not just its id.
        run: () => appRouter.push('/post/edit', post),
      },
      {
        key: 'boost',
        icon: 'rocket',
        label: post.isBoosted ? 'Boost Post (again)' : 'Boost Post',
        translate: !post.isBoosted,
        color: 'gold',
        run: () => openBoostSheet(post),
      },
      {
        key: 'delete',
        icon: 'bin',
        label: 'Delete post',
        translate: true,
        color: 'error',
        // void drops the promise, since run returns nothing; deletePost reports a failed delete
        // itself.
        run: () => void deletePost(post),
      },
    ];
  }
  return [
    {
      key: 'report',
      icon: 'flag',
      label: 'Report post',
      translate: true,
      run: () => void openReportSheet(post.id, post.author.id, 'post'),
    },
    { key: 'hide', icon: 'eyeOff', label: 'Hide post', translate: true, run: () => hidePost(post) },
  ];
}

/** The post menu, as a sheet. */
export function openPostMenu(post: PostModel): Promise<void> {
  // Read once on opening, so an open menu keeps its entries even if the current user changes.
  const entries = postMenuEntries(post, readProvider(currentUserProvider).id);
  // Resolves with nothing once the sheet's own promise does; callers learn that it ended, not
  // which entry was chosen.
  return showSheet<void>((close) => <MenuList entries={entries} close={() => close()} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'post_menu_sheet',
  }).then(() => undefined);
}
