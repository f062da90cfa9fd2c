/*
 * Asks an author to vouch for their rights before publishing, and holds the policy link and
 * checkbox which that prompt uses. Control starts in confirmContentRights, which opens the sheet
 * and waits; the sheet keeps the tick in its own state and reports through the close callback it
 * was given. Whatever comes back is then reduced to a strict yes or no. Opening the policy leaves
 * that exchange untouched, so the author can read it and return to the same sheet with the tick
 * still in place.
 */
import { useState } from 'react';
import { Linking, Pressable, ScrollView, Text, View } from 'react-native';

import { AppConfig } from '@/core/config';
import { useTr } from '@/core/i18n/app_locale';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { AppIcon } from './app_icon';
import { showSheet } from './app_sheet';
import { PressableHighlight, PressableOpacity } from './pressables';

/** The copyright policy page on the service's web host. */
export function copyrightPolicyUrl(fragment = ''): string {
  return `${AppConfig.webHost}/copyright.html${fragment}`;
}

/** Hands an address to the browser; whether that worked changes nothing here. */
export function openExternal(url: string): void {
  // The promise is not awaited, so the catch is what keeps a failed open from becoming an
  // unhandled rejection. Only the kind of error is logged, not the address.
  Linking.openURL(url).catch((error: unknown) => debugLog('link.open_failed', { error: errorKind(error) }));
}

/**
 * Asks the author to confirm that a photo or video is theirs to publish. True only when they ticked
 * the statement and chose "Post"; "Cancel" and every dismissal give false.
 */
export async function confirmContentRights(): Promise<boolean> {
  const answer = await showSheet<boolean>((close) => <ContentRightsSheet close={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'content_rights',
  });
  // The strict comparison turns any result other than true into a refusal, including a sheet that
  // closes without a value.
  return answer === true;
}

/**
 * Only Cancel and Post call close, with false and true; the policy link does not, which keeps the
 * sheet open.
 */
function ContentRightsSheet({ close }: { close: (result: boolean) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // Starts unticked on each mount, so consent is never carried over from an earlier post. The row
  // flips the latest value and the box passes the value it wants; a tap on the box is handled by
  // the inner pressable alone, so it does not toggle twice.
  const [ticked, setTicked] = useState(false);
  const postLabel = tr('Post');
  return (
    <ScrollView contentContainerStyle={{ padding: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <AppIcon name="copyright" size={22} color={c.gold} />
        <Text style={t.h3}>{tr('Before you post')}</Text>
      </View>
      <Text style={[t.bodySecondary, { marginTop: 8 }]}>
        {tr(
          'Dramas, films, songs and clips from TikTok, YouTube or TV belong to their owners. Posting them without permission can get the post removed and your account a copyright strike — 3 strikes and the account is suspended.',
        )}
      </Text>
      <PressableHighlight
        testID="content_rights.statement"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        onPress={() => setTicked((v) => !v)}
        style={{
          flexDirection: 'row',
          gap: 8,
          marginTop: 8,
          paddingVertical: 4,
          borderRadius: 14,
        }}
      >
        <Checkbox checked={ticked} onChange={setTicked} testID="content_rights.checkbox" />
        <Text style={[t.body, { flex: 1, marginTop: 12 }]}>
          {tr('This is my own content, or I have permission from the owner to share it.')}
        </Text>
      </PressableHighlight>
      <PressableOpacity
        testID="content_rights.policy"
        accessibilityRole="link"
        onPress={() => openExternal(copyrightPolicyUrl())}
        style={{ alignSelf: 'flex-start', paddingVertical: 8 }}
      >
        <Text style={restyle(t.caption, { color: c.gold })}>{tr('Read the Copyright Policy')}</Text>
      </PressableOpacity>
      <View style={{ flexDirection: 'row', gap: 8, marginTop: 4 }}>
        <PressableHighlight
          testID="content_rights.cancel"
          accessibilityRole="button"
          accessibilityLabel={tr('Cancel')}
          onPress={() => close(false)}
          style={{
            flex: 1,
            height: 46,
            borderRadius: 14,
            borderWidth: 1.2,
            borderColor: c.borderLight,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={t.buttonOutline}>{tr('Cancel')}</Text>
        </PressableHighlight>
        <PressableOpacity
          testID="content_rights.post"
          accessibilityRole="button"
          accessibilityLabel={postLabel}
          accessibilityState={{ disabled: !ticked }}
          disabled={!ticked}
          onPress={() => close(true)}
          style={{
            flex: 1,
            height: 46,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: ticked ? c.gold : c.surfaceElevated,
          }}
          pressedOpacity={0.8}
        >
          <Text style={restyle(t.button, { color: ticked ? c.black : c.textMuted })}>{postLabel}</Text>
        </PressableOpacity>
      </View>
    </ScrollView>
  );
}

/** A square box, filled gold with a tick when checked. */
export function Checkbox({
  checked,
  onChange,
  testID,
}: {
  /**
   * The box holds no state of its own: it draws this value, and changes only when the parent
   * passes a new one.
   */
  checked: boolean;
  /**
   * Receives the value wanted next, not an event: a tap while checked is false calls it with true.
   */
  onChange: (checked: boolean) => void;
  testID?: string;
}) {
  const c = useColors();
  // The 20-point square plus 12 of padding on each side makes a 44-point target, and hitSlop asks
  // for 8 more per side, 60 across. The 16-point tick exactly fills what the 2-point borders leave
  // inside the square.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      onPress={() => onChange(!checked)}
      hitSlop={8}
      style={{ padding: 12 }}
    >
      <View
        style={{
          width: 20,
          height: 20,
          borderRadius: 4,
          borderWidth: 2,
          borderColor: checked ? c.gold : c.textSecondary,
          backgroundColor: checked ? c.gold : undefined,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {checked ? <AppIcon name="check" size={16} color={c.black} /> : null}
      </View>
    </Pressable>
  );
}
