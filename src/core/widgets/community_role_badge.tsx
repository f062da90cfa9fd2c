/*
 * Draws a small pill-shaped label for a community role, with one comparison choosing its colour,
 * its wording and the ending of its test id together.
 */
import { Text, View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

/** Only the exact role "admin" is an admin; every other role reads as a moderator. */
export function CommunityRoleBadge({ role, testID = 'role_badge' }: { role: string; testID?: string }) {
  const c = useColors();
  const t = useTextStyles();
  const admin = role === 'admin';
  // Border and text take this colour at full strength and the background takes it at 0.18 opacity,
  // so one choice recolours the whole pill.
  const color = admin ? c.gold : c.verifiedBlue;
  return (
    <View
      testID={`${testID}.${admin ? 'admin' : 'moderator'}`}
      style={{
        borderRadius: 100,
        paddingHorizontal: 6,
        paddingVertical: 2,
        backgroundColor: withOpacity(color, 0.18),
        borderWidth: 1,
        borderColor: color,
      }}
    >
      <Text style={restyle(t.caption, { size: 9.5, weight: 800, color })}>
        {admin ? 'Admin' : 'Moderator'}
      </Text>
    </View>
  );
}
