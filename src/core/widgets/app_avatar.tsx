/*
 * Draws a user as a round picture in a ring, and as a name row with badges. AppAvatar shows the
 * picture until loading it fails; then, or with no picture address, it shows initials on a colour
 * worked out from the user id. With badges on, an AI account gets the robot and any other type
 * gets the online dot, which listens to the shared PresenceService by itself. NameWithBadges
 * stands apart and reads just the name, type and tier.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Text, View, type TextStyle } from 'react-native';

import { Image } from 'expo-image';

import type { UserModel } from '@/core/models/user_model';
import { PresenceService } from '@/core/services/presence_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { fontFace } from '@/core/theme/app_text_styles';
import { INITIALS_COLORS } from '@/core/theme/fixed_colors';

import { AppIcon } from './app_icon';
import { pictureAddress } from './picture_address';

/** First letters of the first and last words, upper case; "?" for a name without words. */
export function initialsOf(name: string): string {
  // The filter is what makes a blank name yield no words: splitting an empty string gives a list
  // holding one empty string, not an empty list.
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  // Array.from walks code points, so a name that starts with an emoji keeps the whole character,
  // where w[0] would cut a surrogate pair in half.
  const first = (w: string) => Array.from(w)[0] ?? '';
  // Middle words are ignored: "ana maria lopez" gives "AL", and "ana" alone gives "A".
  const letters = words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1]);
  return letters.toUpperCase();
}

/** A stable string hash (31-based, 32-bit) of the user id picks one of the four fallback colours. */
export function initialsColorIndex(userId: string): number {
  let h = 0;
  // Math.imul and | 0 keep h a signed 32-bit integer at each step. For "ab": 97, then 97 * 31 + 98
  // = 3105, and with four colours 3105 % 4 picks index 1.
  for (let i = 0; i < userId.length; i++) h = (Math.imul(h, 31) + userId.charCodeAt(i)) | 0;
  // Wrapping can leave h negative and % keeps the sign, so without Math.abs the index could fall
  // below zero.
  return Math.abs(h) % INITIALS_COLORS.length;
}

function usePresenceOnline(uid: string): boolean {
  const presence = PresenceService.instance.presence;
  // A subscribe function with a new identity makes useSyncExternalStore unsubscribe and subscribe
  // again, so it is kept stable between renders.
  const subscribe = useCallback((onChange: () => void) => presence.subscribe(onChange), [presence]);
  // The snapshot is a plain boolean, so a presence change for another user compares equal and
  // causes no redraw. A uid missing from the map counts as offline.
  return useSyncExternalStore(subscribe, () => presence.value.get(uid)?.online === true);
}

/** Its own component so that presence changes redraw the dot and nothing else. */
function OnlineDot({ uid, diameter, testID }: { uid: string; diameter: number; testID: string }) {
  const c = useColors();
  const online = usePresenceOnline(uid);
  if (!online) return null;
  return (
    <View
      testID={testID}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        backgroundColor: c.onlineGreen,
        borderWidth: 2,
        borderColor: c.black,
      }}
    />
  );
}

export interface AppAvatarProps {
  readonly user: UserModel;
  /** Diameter of the picture with its ring. */
  readonly size: number;
  /** The online dot for people, the robot badge for AI accounts. */
  readonly showBadges?: boolean;
  readonly ringColor?: string;
  readonly ringWidth?: number;
  readonly testID?: string;
}

export function AppAvatar({
  user,
  size,
  showBadges = false,
  ringColor,
  ringWidth = 1.6,
  testID = 'avatar',
}: AppAvatarProps) {
  const c = useColors();
  // Holds the address that failed rather than a flag, so a user whose avatarUrl changes gets a
  // fresh attempt without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = user.avatarUrl;
  const showImage = url !== '' && failedUrl !== url;
  const isAi = user.type === 'ai';
  const glow = isAi || user.tier === 'gold';
  // What is left inside the ring and the 2-unit padding on both sides: size 40 with ring 1.6 gives
  // 40 - 3.2 - 4 = 32.8. Math.max keeps a tiny size from giving a negative width.
  const inner = Math.max(0, size - 2 * ringWidth - 4);
  // Size 40 gives a robot badge of 13.6, and an online dot of 0.72 times that, about 9.8.
  const badge = size * 0.34;

  return (
    <View
      testID={testID}
      accessibilityLabel={user.name}
      style={{ width: size + 4, height: size + 4, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        testID={glow ? `${testID}.glow` : undefined}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: ringWidth,
          borderColor: ringColor ?? c.gold,
          padding: 2,
          boxShadow: glow
            ? [
                {
                  color: withOpacity(c.gold, 0.32),
                  blurRadius: size * 0.22,
                  spreadDistance: size * 0.015,
                  offsetX: 0,
                  offsetY: 0,
                },
              ]
            : undefined,
        }}
      >
        <View
          style={{
            width: inner,
            height: inner,
            borderRadius: inner / 2,
            overflow: 'hidden',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: showImage ? undefined : INITIALS_COLORS[initialsColorIndex(user.id)],
          }}
        >
          {showImage ? (
            <Image
              testID={`${testID}.image`}
              source={{ uri: pictureAddress(url, inner, inner) }}
              cachePolicy="memory"
              contentFit="cover"
              style={{ width: inner, height: inner }}
              onError={() => setFailedUrl(url)}
            />
          ) : (
            <Text
              testID={`${testID}.initials`}
              style={{ color: c.textPrimary, fontFamily: fontFace('Inter', 600), fontSize: size * 0.36 }}
            >
              {initialsOf(user.name)}
            </Text>
          )}
        </View>
      </View>
      {showBadges && isAi ? (
        <View
          testID={`${testID}.ai_badge`}
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: badge,
            height: badge,
            borderRadius: badge / 2,
            backgroundColor: c.gold,
            borderWidth: 2,
            borderColor: c.black,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="robot" size={badge * 0.62} color={c.black} />
        </View>
      ) : null}
      {showBadges && !isAi ? (
        <OnlineDot uid={user.id} diameter={badge * 0.72} testID={`${testID}.online_dot`} />
      ) : null}
    </View>
  );
}

/** A user's name, then the AI robot and the verification seal where they apply. */
export function NameWithBadges({
  user,
  style,
  testID = 'name_badges',
}: {
  user: UserModel;
  style?: TextStyle;
  testID?: string;
}) {
  const c = useColors();
  const seal = user.tier === 'blue' ? c.verifiedBlue : user.tier === 'gold' ? c.gold : null;
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
      <Text
        testID={`${testID}.name`}
        style={[style, { flexShrink: 1 }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {user.name}
      </Text>
      {user.type === 'ai' ? (
        <View style={{ marginLeft: 4 }}>
          <AppIcon testID={`${testID}.ai`} name="robot" size={15} color={c.gold} />
        </View>
      ) : null}
      {seal ? (
        <View style={{ marginLeft: 4 }}>
          <AppIcon testID={`${testID}.verified.${user.tier}`} name="verified" size={15} color={seal} />
        </View>
      ) : null}
    </View>
  );
}
