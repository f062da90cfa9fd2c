/*
 * Shows the device sessions of the signed-in account and lets the user remove entries from that
 * list. The screen passes the sessions provider to `FreshList`, which refreshes it on opening and
 * hands its current state to `DevicesBody`; that picks the skeleton, the failure, the empty
 * sentence or the rows. A row deletes its session through the repository and then invalidates the
 * provider, so the list changes by being fetched again and no local copy is edited.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { DeviceSessionModel } from '@/core/models/device_session_model';
import { deviceSessionsProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { DeviceSessionsRepository } from '@/core/services/repositories/device_sessions_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';

import { FreshList } from './fresh_list';
import { ListSkeleton } from './list_skeleton';
import { EmptyList, FailedList } from './list_rows';
import { timeAgo } from '@/core/i18n/relative_time';
import { useIdentityUser } from './use_identity_user';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { ListRow } from '@/core/widgets/list_row';

/**
 * Rendered outside the list body, so it stays visible while the list loads, fails or is empty.
 */
export const DEVICES_NOTICE =
  'This is a self-reported list of devices that have signed in to your account. Removing one only ' +
  'deletes it from this list — Corvenna has no server-side way to force-sign-out a device remotely.';

/**
 * The keys must match the stored platform exactly, including case: "iOS" gives the phone, while
 * "ios" would get the fallback icon.
 */
const PLATFORM_ICONS: Readonly<Record<string, IconName>> = {
  Android: 'android',
  iOS: 'phone',
  macOS: 'laptop',
  Windows: 'laptop',
  Linux: 'laptop',
  Web: 'globe',
};

export function platformIcon(platform: string): IconName {
  // The platform is free text from the session. A plain lookup of "constructor" would find the
  // member every object inherits and return a function as the icon name; the own-key check sends
  // it to `devices`.
  return Object.prototype.hasOwnProperty.call(PLATFORM_ICONS, platform)
    ? PLATFORM_ICONS[platform]
    : 'devices';
}

/**
 * The busy state lives in the row and not in the list, so one slow removal leaves the other rows
 * usable.
 */
function DeviceRow({ session }: { session: DeviceSessionModel }) {
  const c = useColors();
  const mounted = useMountedRef();
  const [removing, setRemoving] = useState(false);

  // Deletes the server's entry only: the device itself stays signed in.
  const _remove = async () => {
    // While the row is shown as busy, a further press sends no second request.
    if (removing) return;
    setRemoving(true);
    try {
      await DeviceSessionsRepository.remove(session.id);
      // Reached after a successful removal only. A rejected one jumps to the catch, and the list
      // is left as it is.
      invalidate(deviceSessionsProvider);
    } catch (error) {
      // The request may outlast the page; once the row is gone, its failure is no longer
      // announced.
      if (mounted.current) showSnackbar(`Could not remove this device: ${String(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed removal gives the Remove button back.
      if (mounted.current) setRemoving(false);
    }
  };

  return (
    <ListRow
      testID={`devices.row.${session.id}`}
      leading={
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: c.surfaceVariant,
            borderWidth: 1,
            borderColor: c.border,
          }}
        >
          <AppIcon
            name={platformIcon(session.platform)}
            size={22}
            color={c.gold}
            testID={`devices.row.${session.id}.icon.${platformIcon(session.platform)}`}
          />
        </View>
      }
      title={session.deviceLabel || session.platform}
      subtitle={`Active ${timeAgo(session.lastActiveAt.epochMs)}`}
      busy={removing}
      action={{ label: 'Remove', color: c.error, onPress: () => void _remove() }}
    />
  );
}

function DevicesBody({ sessions }: { sessions: AsyncValue<DeviceSessionModel[]> }) {
  if (sessions.status === 'loading') return <ListSkeleton count={4} testID="devices.loading" />;
  if (sessions.status === 'error')
    return (
      <FailedList
        testID="devices.failed"
        text="Could not load your devices."
        onRetry={() => invalidate(deviceSessionsProvider)}
      />
    );
  if (sessions.value.length === 0) {
    return <EmptyList testID="devices.empty" icon="devices" text="No devices recorded yet" />;
  }
  // The position is part of each key, so two sessions with the same id would still have different
  // keys.
  return (
    <ScrollView testID="devices.list" contentContainerStyle={{ padding: 16, gap: 8 }}>
      {sessions.value.map((session, i) => (
        <DeviceRow key={`${session.id}#${i}`} session={session} />
      ))}
    </ScrollView>
  );
}

/** The devices this account reports having signed in on, each with a Remove button. */
export function DevicesScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // Signed out, there is no list to ask for.
  const signedIn = useIdentityUser() !== null;
  // Signed out, the body gets an error state directly and `FreshList` is not mounted, so the
  // provider is neither refreshed nor listened to, and the user reads the same sentence as after a
  // failed load.
  return (
    <View testID="devices_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Devices" back />
      <Text testID="devices.notice" style={[t.caption, { paddingHorizontal: 16, paddingTop: 16 }]}>
        {DEVICES_NOTICE}
      </Text>
      <View style={{ flex: 1 }}>
        {signedIn ? (
          <FreshList provider={deviceSessionsProvider}>
            {(sessions) => <DevicesBody sessions={sessions} />}
          </FreshList>
        ) : (
          <DevicesBody sessions={AsyncValue.error(null)} />
        )}
      </View>
    </View>
  );
}
