/*
 * Turns the current user's id into one profile link and offers that same string in four forms: as
 * a QR code, as selectable text, through the clipboard and through the share sheet. The user comes
 * from a provider, so a changed user gives a new link on the next render, and the code, the text
 * and both buttons follow together. Copying and sharing run asynchronously and report back through
 * snackbars; neither changes any state of the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import QRCode from 'react-native-qrcode-svg';

import { copyText } from '@/core/platform/clipboard';
import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { qrColors } from '@/core/theme/fixed_colors';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { profileLink } from './profile_rules';
import { shareLink } from './share_link';

// A scanner reads dark modules on light paper whatever the app's theme.
export const QR_DARK = qrColors.dark;
/**
 * Used twice on the screen, for the code's own background and for the padded view around it, so
 * the two join into one light area. Changing one use without the other would draw a visible edge
 * around the code.
 */
export const QR_LIGHT = qrColors.light;
export const QR_SIZE = 220;

/** The signed-in user's profile link as a QR code, with Copy Link and Share. */
export function QrProfileScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const me = useProvider(currentUserProvider);
  const link = profileLink(me.id);

  // Success and failure go to the two arguments of one `then`, so the failure handler covers a
  // rejected copy but not an error thrown while the success message is shown.
  const copy = () => {
    copyText(link).then(
      () => showSnackbar('Link copied'),
      (error: unknown) => {
        debugLog('qr.copy_failed', { error: errorKind(error) });
        showSnackbar('Could not copy the link');
      },
    );
  };
  // Says nothing on success: `shareLink` itself shows "Link copied" when the text ended up on the
  // clipboard, and a second message here would double it.
  const share = async () => {
    try {
      await shareLink(`Check out my Corvenna profile: ${link}`);
    } catch {
      // The share call can fail after the user has left the page, so the message is shown only
      // while the screen is still mounted.
      if (mounted.current) showSnackbar('Could not open the share sheet');
    }
  };

  return (
    <View testID="qr_profile" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="QR Profile" back />
      <ScrollView contentContainerStyle={styles.column}>
        <AppAvatar user={me} size={80} />
        <Text style={t.h2}>{me.name}</Text>
        <Text style={t.bodySecondary}>{me.handle}</Text>
        <AppCard glass padding={20}>
          <View style={styles.card}>
            <View testID="qr_profile.code" style={[styles.paper, { backgroundColor: QR_LIGHT }]}>
              <QRCode
                value={link}
                size={QR_SIZE}
                color={QR_DARK}
                backgroundColor={QR_LIGHT}
                quietZone={10}
                ecl="L"
              />
            </View>
            <Text style={[t.body, styles.center]}>{`Scan to open ${me.name}'s Corvenna profile`}</Text>
            <Text testID="qr_profile.link" selectable style={[t.caption, styles.center]}>
              {link}
            </Text>
          </View>
        </AppCard>
        <View style={styles.buttons}>
          <View style={styles.fill}>
            <OutlineGoldButton testID="qr_profile.copy" label="Copy Link" onPress={copy} />
          </View>
          <View style={styles.fill}>
            <GoldButton testID="qr_profile.share" label="Share" onPress={() => void share()} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', gap: 12, padding: 24 },
  card: { alignItems: 'center', gap: 12 },
  paper: { padding: 8, borderRadius: 12 },
  center: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
});
