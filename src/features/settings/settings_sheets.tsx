import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { AppLocale, useLanguage, useTr, type LanguageCode } from '@/core/i18n/app_locale';
import { isJsonObject } from '@/core/services/transport/api_client';
import { debugLog, errorKind } from '@/core/services/logger';
import { MyAccountRepository } from '@/core/services/repositories/my_account_repository';
import { PresenceService } from '@/core/services/presence_service';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { showSheet } from '@/core/widgets/app_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';

import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { RadioRow } from '@/core/widgets/radio_row';
import { SwitchRow } from '@/core/widgets/switch_row';

/** One switch of a settings sheet: a member of a settings object of the user's server document. */
export interface SettingSwitch {
  readonly member: string;
  readonly title: string;
  readonly subtitle: string;
  readonly fallback: boolean;
}

export interface SettingsGroup {
  /** The member of "/users/me" that holds the switches, also the first part of each PATCH key. */
  readonly group: 'notificationPrefs' | 'privacy';
  readonly title: string;
  readonly failure: string;
  readonly switches: readonly SettingSwitch[];
  readonly testID: string;
}

export const NOTIFICATION_SETTINGS: SettingsGroup = {
  group: 'notificationPrefs',
  title: 'Notifications',
  failure: 'Could not load your notification settings.',
  testID: 'settings.notifications_sheet',
  switches: [
    { member: 'likes', title: 'Likes', subtitle: 'When someone likes your posts', fallback: true },
    {
      member: 'comments',
      title: 'Comments',
      subtitle: 'When someone comments on your posts',
      fallback: true,
    },
    {
      member: 'friendRequests',
      title: 'Friend Requests',
      subtitle: 'When someone sends you a friend request',
      fallback: true,
    },
    { member: 'messages', title: 'Messages', subtitle: 'When you get a new chat message', fallback: true },
  ],
};

export const PRIVACY_SETTINGS: SettingsGroup = {
  group: 'privacy',
  title: 'Privacy',
  failure: 'Could not load your privacy settings.',
  testID: 'settings.privacy_sheet',
  switches: [
    {
      member: 'privateAccount',
      title: 'Private Account',
      subtitle: 'Only friends can see your posts',
      fallback: false,
    },
    {
      member: 'showOnlineStatus',
      title: 'Show Online Status',
      subtitle: "Let others see when you're active",
      fallback: true,
    },
  ],
};

export const SAVE_FAILED = 'Could not save this setting';

type Values = Readonly<Record<string, boolean>>;

/**
 * The group's values as the server holds them; a member it has never stored takes its default. Null
 * when the document could not be read: defaults would then pass for the user's own choices.
 */
export async function readSettings(settings: SettingsGroup): Promise<Values | null> {
  let reply: unknown;
  try {
    reply = await MyAccountRepository.fetchDocument();
  } catch (error) {
    debugLog('settings.read_failed', { group: settings.group, error: errorKind(error) });
    return null;
  }
  if (!isJsonObject(reply)) return null;
  const stored = isJsonObject(reply[settings.group]) ? reply[settings.group] : {};
  const values: Record<string, boolean> = {};
  for (const s of settings.switches) {
    const value = (stored as Record<string, unknown>)[s.member];
    values[s.member] = typeof value === 'boolean' ? value : s.fallback;
  }
  return values;
}

/** The switches of one group; each flip is one PATCH, turned back when the server refuses it. */
function SettingsSwitchSheet({ settings, initial }: { settings: SettingsGroup; initial: Values | null }) {
  const t = useTextStyles();
  const mounted = useMountedRef();
  const [values, setValues] = useState<Values>(initial ?? {});
  // What the server last accepted: a refused flip goes back to this, not to the position before it.
  const confirmed = useRef<Record<string, boolean>>({ ...initial });

  const flip = (row: SettingSwitch, next: boolean) => {
    setValues((v) => ({ ...v, [row.member]: next }));
    const key = `${settings.group}.${row.member}`;
    MyAccountRepository.updateSetting(key, next).then(
      () => {
        confirmed.current[row.member] = next;
        // The server applies the new choice to the user's presence at the next greeting.
        if (key === 'privacy.showOnlineStatus') PresenceService.instance.refresh();
      },
      (error: unknown) => {
        debugLog('settings.save_failed', { key, error: errorKind(error) });
        if (mounted.current) {
          const back = confirmed.current[row.member];
          // A later flip of the same switch owns its position now.
          setValues((v) => (v[row.member] === next ? { ...v, [row.member]: back } : v));
        }
        showSnackbar(SAVE_FAILED);
      },
    );
  };

  return (
    <View testID={settings.testID} style={{ padding: 20, paddingBottom: 28 }}>
      <Text style={[t.h2, { marginBottom: 16 }]}>{settings.title}</Text>
      {initial === null ? (
        <Text testID={`${settings.testID}.failed`} style={t.bodySecondary}>
          {settings.failure}
        </Text>
      ) : (
        settings.switches.map((row) => (
          <SwitchRow
            key={row.member}
            title={row.title}
            subtitle={row.subtitle}
            value={values[row.member]}
            onChange={(next) => flip(row, next)}
            testID={`${settings.testID}.${row.member}`}
          />
        ))
      )}
    </View>
  );
}

/** Shows the group's sheet with what `readSettings` gave. */
export function showSettingsSheet(settings: SettingsGroup, initial: Values | null): Promise<void> {
  return showSheet(() => <SettingsSwitchSheet settings={settings} initial={initial} />, {
    surface: 'surfaceElevated',
    topRadius: 24,
    testID: `${settings.testID}.frame`,
  }).then(() => undefined);
}

function LanguageSheet({ onPick }: { onPick: (code: LanguageCode) => void }) {
  const t = useTextStyles();
  const tr = useTr();
  const current = useLanguage();
  return (
    <View testID="settings.language_sheet" style={{ paddingBottom: 8 }}>
      <Text style={[t.h3, { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8 }]}>
        {tr('Choose language')}
      </Text>
      {[...AppLocale.supported].map(([code, name]) => (
        <RadioRow
          key={code}
          testID={`settings.language_sheet.${code}`}
          label={name}
          selected={code === current}
          onPress={() => onPick(code)}
          style={{ paddingHorizontal: 20, paddingVertical: 14, borderRadius: 0 }}
        />
      ))}
    </View>
  );
}

/** Resolves with the chosen code, or nothing when the sheet was dismissed. */
export function showLanguageSheet(): Promise<LanguageCode | undefined> {
  return showSheet<LanguageCode>((close) => <LanguageSheet onPick={(code) => close(code)} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
  });
}
