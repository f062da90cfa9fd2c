/*
 * Builds the settings hub: a static table of row groups is drawn as cards, and a tap runs the
 * action held by the tapped row. Most actions push a route, while the others open a sheet from
 * settings_sheets, share text or a file, or end the session after a confirmation dialog. Export,
 * log-out and account deletion share one busy flag, kept both as a ref for immediate checks and as
 * state for drawing, so they exclude one another. Actions that wait on something check that the
 * screen is still mounted before they touch its interface.
 */
import { Fragment, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { AppConfig } from '@/core/config';
import { AppLocale, useLanguage, useTr } from '@/core/i18n/app_locale';
import { shareFile, shareText } from '@/core/platform/share_file';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { readProvider, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { isJsonObject } from '@/core/services/transport/api_client';
import { AuthService } from '@/core/services/session/auth_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { MyAccountRepository } from '@/core/services/repositories/my_account_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { confirmDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import {
  NOTIFICATION_SETTINGS,
  PRIVACY_SETTINGS,
  readSettings,
  showLanguageSheet,
  showSettingsSheet,
  type SettingsGroup,
} from './settings_sheets';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

/**
 * Rows are plain data, so adding one means adding an entry to the table in `SettingsScreen`. The
 * id also works as the React key within its group and must be unique there; the id "language"
 * additionally makes `SettingsRow` show the current language's name.
 */
interface _SettingsRowData {
  /** The last part of the row's test id. */
  readonly id: string;
  readonly icon: IconName;
  /** English; shown translated. */
  readonly label: string;
  /**
   * Switches the icon and label to the error colour. It has no effect on behaviour: the
   * confirmation dialogs come from the row's own action.
   */
  readonly destructive?: boolean;
  /**
   * Returns nothing, so an asynchronous action has to deal with its own failures; `handleTap`
   * neither waits for it nor catches its rejections.
   */
  readonly action: () => void;
}

interface _SettingsGroup {
  readonly title: string;
  readonly rows: readonly _SettingsRowData[];
}

export const SHARE_TEXT_FIRST_LINE = 'Join me on Corvenna — the new social app from Bangladesh.';

/** The invitation: two lines, the second with the download page on the service's web host. */
export function invitationText(): string {
  return `${SHARE_TEXT_FIRST_LINE}\nDownload: ${AppConfig.webHost}/download.html`;
}

/**
 * The export's file name. The id becomes one harmless file-name segment whatever it holds, so it can
 * never reach another directory or name a hidden or special file.
 */
export function exportFileName(userId: string): string {
  // Each character outside letters, digits, "_" and "-" becomes one underscore, so "../x" turns
  // into "___x" and the file is "corvena_data____x.json". The cut at 128 characters bounds the
  // name's length. Different ids can give the same name, so it must not be used as a key.
  const safe = userId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 128);
  return `corvena_data_${safe}.json`;
}

/**
 * Draws one row and passes the row itself back through `onPress`, which lets the screen use a
 * single handler for the whole table. While `busy` is true the row is disabled and its chevron
 * gives way to a spinner.
 */
function SettingsRow({
  row,
  busy,
  onPress,
}: {
  row: _SettingsRowData;
  busy: boolean;
  onPress: (row: _SettingsRowData) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // Needed only by the language row, but hooks must run unconditionally, so each row reads it.
  const language = useLanguage();
  const color = row.destructive ? c.error : c.gold;
  const label = tr(row.label);
  return (
    <PressableHighlight
      testID={`settings.row.${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => onPress(row)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 56,
        paddingHorizontal: 16,
        paddingVertical: 8,
      }}
    >
      <AppIcon name={row.icon} size={22} color={color} />
      <Text
        style={[
          restyle(t.body, { color: row.destructive ? c.error : c.textPrimary }),
          { flex: 1, marginLeft: 18 },
        ]}
      >
        {label}
      </Text>
      {row.id === 'language' ? (
        <Text testID="settings.row.language.current" style={[t.caption, { marginRight: 8 }]}>
          {AppLocale.supported.get(language) ?? ''}
        </Text>
      ) : null}
      {busy ? (
        <ActivityIndicator testID={`settings.row.${row.id}.spinner`} size={16} color={c.gold} />
      ) : (
        <AppIcon name="chevronRight" size={18} color={c.textMuted} />
      )}
    </PressableHighlight>
  );
}

/** The settings hub: three groups of rows; preferences live on the server and are read per sheet. */
export function SettingsScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const [busy, setBusyState] = useState(false);
  // The flag is read again inside running operations, before React has drawn the last change.
  const busyRef = useRef(false);
  // The ref changes first and synchronously, so a second tap that arrives before the next render
  // already sees it. The state follows only while the screen is mounted, whereas the ref is
  // updated in either case.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  const openSwitchSheet = async (settings: SettingsGroup) => {
    // The values are read before the sheet opens, so its switches start in their real positions. A
    // failed read gives null, which is passed on and makes the sheet show the group's failure text
    // instead of switches.
    const values = await readSettings(settings);
    // The user may have left during the read; without this check the sheet would open over another
    // page.
    if (!mounted.current) return;
    await showSettingsSheet(settings, values);
  };

  const openLanguageSheet = async () => {
    const code = await showLanguageSheet();
    // Dismissing the sheet yields undefined, which leaves the language as it was and shows no
    // message.
    if (code === undefined) return;
    await AppLocale.set(code);
    // In the language just chosen.
    if (mounted.current) showSnackbar(AppLocale.tr('Language changed'));
  };

  // A failed share is only logged, by its kind, and the user sees no message. It does not take the
  // busy flag.
  const shareApp = () => {
    shareText(invitationText()).catch((error: unknown) =>
      debugLog('settings.share_failed', { error: errorKind(error) }),
    );
  };

  const downloadData = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      // Read before the request, so the file is named after the user who was current when the
      // export began, even if that changes while waiting.
      const userId = readProvider(currentUserProvider).id;
      const reply = (await MyAccountRepository.fetchDocument()) ?? {};
      // Thrown inside the try, so it reaches the catch below and the user reads "Could not export
      // your data: Error: The server did not send your profile".
      if (!isJsonObject(reply)) throw new Error('The server did not send your profile');
      const text = JSON.stringify(reply, null, 2);
      // Leaving the page during the download cancels the share step; the finally block still runs
      // and clears the flag.
      if (!mounted.current) return;
      await shareFile({
        fileName: exportFileName(userId),
        mimeType: 'application/json',
        text,
        message: 'Your Corvenna data export',
      });
    } catch (error) {
      if (mounted.current) showSnackbar(`Could not export your data: ${String(error)}`);
    } finally {
      setBusy(false);
    }
  };

  /** Runs a leaving step: back to the log-in page with the demonstration user as the current user. */
  const leave = async (step: () => Promise<void>) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      await step();
      // Runs only after the step has resolved, so a refused log-out or deletion keeps the current
      // user and the page. It is not tied to the mounted check, because the provider is state
      // outside this screen and has to change even if the page is gone.
      writeProvider(currentUserProvider, demoUser);
      if (mounted.current) appRouter.go('/login');
    } catch (error) {
      if (mounted.current) showSnackbar(AuthService.friendlyError(error));
    } finally {
      setBusy(false);
    }
  };

  // The busy flag is not held while the dialog is open; `leave` takes it after the user agrees,
  // and any other answer ends here without a change.
  const confirmDeleteAccount = async () => {
    const yes = await confirmDialog({
      title: 'Delete account?',
      message: 'This permanently deletes your Corvenna profile. This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
      testID: 'settings.delete_dialog',
    });
    if (yes) await leave(() => AuthService.deleteAccount());
  };

  const confirmLogout = async () => {
    const yes = await confirmDialog({
      title: 'Log out of Corvenna?',
      message: "You'll need to sign back in to use Corvenna again.",
      confirmLabel: 'Log Out',
      destructive: true,
      testID: 'settings.logout_dialog',
    });
    if (yes) await leave(() => AuthService.signOut());
  };

  // Returns a handler instead of navigating: `push('/settings/theme')` runs during render and only
  // builds the action, and the route is pushed when that action is called.
  const push = (location: string) => () => appRouter.push(location);
  const groups: readonly _SettingsGroup[] = [
    {
      title: 'General',
      rows: [
        { id: 'account', icon: 'person', label: 'Account', action: push('/settings/account') },
        {
          id: 'privacy',
          icon: 'lock',
          label: 'Privacy',
          // `void` discards the promise, since an action returns nothing. A failed read does not
          // reject here, because `readSettings` turns it into null.
          action: () => void openSwitchSheet(PRIVACY_SETTINGS),
        },
        { id: 'security', icon: 'shield', label: 'Security', action: push('/settings/security') },
        {
          id: 'notifications',
          icon: 'bell',
          label: 'Notifications',
          action: () => void openSwitchSheet(NOTIFICATION_SETTINGS),
        },
        { id: 'privacy_policy', icon: 'policy', label: 'Privacy Policy', action: push('/privacy-policy') },
      ],
    },
    {
      title: 'Preferences',
      rows: [
        { id: 'language', icon: 'globe', label: 'Language', action: () => void openLanguageSheet() },
        { id: 'theme', icon: 'halfMoon', label: 'Theme', action: push('/settings/theme') },
        { id: 'more_features', icon: 'grid', label: 'More Features', action: push('/more-features') },
        { id: 'share', icon: 'share', label: 'Share Corvenna', action: shareApp },
        {
          id: 'professional',
          icon: 'rosette',
          label: 'Professional Account',
          action: push('/professional-account'),
        },
      ],
    },
    {
      title: 'Account Management',
      rows: [
        { id: 'blocked', icon: 'block', label: 'Blocked Users', action: push('/settings/blocked-users') },
        { id: 'devices', icon: 'devices', label: 'Devices', action: push('/settings/devices') },
        { id: 'ai_admin', icon: 'robot', label: 'AI Agent Admin', action: push('/admin/ai-agents') },
        { id: 'download', icon: 'download', label: 'Download Data', action: () => void downloadData() },
        {
          id: 'delete',
          icon: 'bin',
          label: 'Delete Account',
          destructive: true,
          action: () => void confirmDeleteAccount(),
        },
        {
          id: 'logout',
          icon: 'logout',
          label: 'Log Out',
          destructive: true,
          action: () => void confirmLogout(),
        },
      ],
    },
  ];

  // Checks the ref and not the `busy` state, because a row stays pressable on screen until React
  // has drawn the change.
  const handleTap = (row: _SettingsRowData) => {
    if (!busyRef.current) row.action();
  };

  // The same `busy` value goes to all rows, so during an export the whole list is disabled and
  // shows spinners, not just the tapped row.
  return (
    <View testID="settings_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Settings" back />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        {groups.map((group) => (
          <View key={group.title} style={{ marginBottom: 24 }}>
            <Text style={[restyle(t.caption, { letterSpacing: 1.2 }), { marginBottom: 8, marginLeft: 4 }]}>
              {tr(group.title).toUpperCase()}
            </Text>
            <AppCard glass padding={0} radius={18} style={{ overflow: 'hidden' }}>
              {group.rows.map((row, i) => (
                <Fragment key={row.id}>
                  {i > 0 ? <View style={{ height: 1, marginLeft: 56, backgroundColor: c.border }} /> : null}
                  <SettingsRow row={row} busy={busy} onPress={handleTap} />
                </Fragment>
              ))}
            </AppCard>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
