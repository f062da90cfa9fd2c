import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { UserModel } from '@/core/models/user_model';
import { getIdentity, type Identity, type IdentityUser } from '@/core/platform/identity';
import { currentUserProvider, prefetchHome } from '@/core/state/app_state';
import { readProvider, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter, goToStartupDestination, startupDestination } from '@/core/router/app_router';
import { AuthService, FALLBACK_NAME } from '@/core/services/session/auth_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { SessionDiagnostics } from '@/core/services/session/session_diagnostics';
import { useColors } from '@/core/theme/app_colors';
import { CorvenaLogo } from '@/core/widgets/corvena_logo';
import { GradientFill, stopColor, useSvgId } from '@/core/widgets/gradient_fill';
import { unseenMount } from '@/core/widgets/use_mount_stage';
import { NATIVE_DRIVER } from '@/core/widgets/use_timing_value';

import { markSignedInInBackground } from './auth_form';

export const ENTRANCE_MS = 800;
export const RESOLVE_DELAY_MS = 1500;
export const SIGN_IN_WAIT_MS = 5000;
export const NO_SAVED_SESSION = 'no saved Firebase session';
export const PROFILE_NONE = 'profile lookup returned none';

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);

const WAVE_WIDTH = 220;
const WAVE_HEIGHT = 70;

/**
 * The restored user, or the first one a sign-in state change brings within `ms`. Once the identity
 * service has finished restoring and has nobody, no saved sign-in is left to wait for.
 */
function waitForSignedInUser(identity: Identity, ms: number): Promise<IdentityUser | null> {
  const current = identity.currentUser();
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (user: IdentityUser | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      resolve(user);
    };
    const timer = setTimeout(() => finish(identity.currentUser()), ms);
    unsubscribe = identity.onAuthStateChanged((user) => {
      if (user) finish(user);
    });
    void identity.ready().then(() => finish(identity.currentUser()));
    if (settled) unsubscribe();
  });
}

/**
 * A profile kept on this device only, so that an unreachable backend does not block start-up. It
 * never carries the e-mail address or phone number: a profile's name travels in what the app sends.
 */
function deviceOnlyProfile(user: IdentityUser): UserModel {
  return new UserModel({
    id: user.uid,
    name: FALLBACK_NAME,
    handle: `@${user.uid.slice(0, 6)}`,
    type: 'human',
    tier: 'none',
    isOnline: true,
  });
}

async function signedOut(reason: string, shown: () => boolean): Promise<void> {
  await SessionDiagnostics.recordForcedLogin(reason);
  if (shown()) goToStartupDestination(false);
}

/**
 * The first screen's data is fetched while the splash still shows, once a restored user is known;
 * with nobody restored, the code of the page the splash will open signed out (fetched, not mounted:
 * the login page reads why it was opened only when it is shown).
 */
async function prefetchForRestoredUser(shown: () => boolean): Promise<IdentityUser | null> {
  const identity = getIdentity();
  await identity.ready();
  const user = identity.currentUser();
  if (!shown()) return null;
  if (!user) {
    appRouter.preload(startupDestination(false));
    return null;
  }
  prefetchHome(user.uid);
  return user;
}

/**
 * The shell as the restored user, mounted under the splash once its entrance has played, so that
 * leaving the splash only takes it away. The shell reads the current user: until the profile
 * arrives it holds the device-only one of the same id. Only the web stack draws a page under
 * another without a transition of its own.
 */
function prepareShellBelow(user: IdentityUser, ahead: ProvisionalUser): void {
  if (Platform.OS !== 'web' || startupDestination(true) !== '/home') return;
  ahead.write(deviceOnlyProfile(user));
  // Built in stages while the splash covers it; whatever is left is built as the splash lifts.
  unseenMount.begin();
  appRouter.prepareBelow('/home');
}

/** A current user written ahead of the profile lookup, taken back when the lookup does not confirm it. */
class ProvisionalUser {
  private before: UserModel | null = null;
  private written: UserModel | null = null;

  write(user: UserModel): void {
    this.before = readProvider(currentUserProvider);
    this.written = user;
    writeProvider(currentUserProvider, user);
  }

  /** Leaves the current user as it was before, unless someone has replaced it since. */
  takeBack(): void {
    if (this.written !== null && this.before !== null && readProvider(currentUserProvider) === this.written)
      writeProvider(currentUserProvider, this.before);
    this.written = null;
  }

  /** The lookup's profile stands from now on. */
  confirm(): void {
    this.written = null;
  }
}

/** Turns a saved sign-in into the current user and leaves for the shell, or for the login page. */
async function resolveDestination(shown: () => boolean, ahead: ProvisionalUser): Promise<void> {
  const user = await waitForSignedInUser(getIdentity(), SIGN_IN_WAIT_MS);
  if (!shown()) return;
  if (!user) {
    await signedOut(NO_SAVED_SESSION, shown);
    return;
  }
  let profile: UserModel | null;
  try {
    profile = await AuthService.currentUserProfile();
  } catch (error) {
    debugLog('splash.profile_failed', { error: errorKind(error) });
    profile = deviceOnlyProfile(user);
  }
  if (!shown()) return;
  if (!profile) {
    ahead.takeBack();
    await signedOut(PROFILE_NONE, shown);
    return;
  }
  ahead.confirm();
  writeProvider(currentUserProvider, profile);
  markSignedInInBackground();
  // In the same render as the move: the shell is never seen half built.
  unseenMount.finish();
  goToStartupDestination(true);
}

/** Three still waves in fading gold. */
function WavePainter() {
  const c = useColors();
  const id = useSvgId('wave');
  const gold = stopColor(c.gold).color;
  const waves = [0, 1, 2].map((i) => {
    const y0 = WAVE_HEIGHT / 2 + 8 * i - 8;
    const amplitude = 8 - 2 * i;
    let d = `M0 ${y0.toFixed(2)}`;
    for (let x = 0; x <= WAVE_WIDTH; x += 1) {
      const y = y0 + Math.sin((x / WAVE_WIDTH) * 2 * Math.PI + 0.8 * i) * amplitude;
      d += `L${x} ${y.toFixed(2)}`;
    }
    return { d, opacity: 0.35 - 0.1 * i };
  });
  return (
    <Svg width={WAVE_WIDTH} height={WAVE_HEIGHT} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        {waves.map((w, i) => (
          <LinearGradient
            key={i}
            id={`${id}_${i}`}
            x1={0}
            y1={0}
            x2={WAVE_WIDTH}
            y2={0}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={gold} stopOpacity={0} />
            <Stop offset={0.5} stopColor={gold} stopOpacity={w.opacity} />
            <Stop offset={1} stopColor={gold} stopOpacity={0} />
          </LinearGradient>
        ))}
      </Defs>
      {waves.map((w, i) => (
        <Path
          key={i}
          d={w.d}
          stroke={`url(#${id}_${i})`}
          strokeWidth={1.2}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}

function GoldGlowWave() {
  const c = useColors();
  return (
    <View
      testID="splash.wave"
      style={{ width: WAVE_WIDTH, height: WAVE_HEIGHT, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ width: 160, height: 40, alignItems: 'center', justifyContent: 'center' }}>
        {/* A circle in a wide box takes the box's shorter side. */}
        <View style={{ width: 40, height: 40 }}>
          <GradientFill gradient={c.goldGlow(0.16)} borderRadius={20} />
        </View>
      </View>
      <WavePainter />
    </View>
  );
}

/** The first page: the animated logo while a saved sign-in is looked for. */
export function SplashAuthScreen(_props: PageProps) {
  const c = useColors();
  const [fade] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.82));

  useEffect(() => {
    let shown = true;
    const ahead = new ProvisionalUser();
    let entranceDone: () => void = () => {};
    const entered = new Promise<void>((resolve) => {
      entranceDone = resolve;
    });
    const entrance = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: EASE_OUT,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: EASE_OUT_BACK,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    entrance.start(() => entranceDone());
    let resolving = false;
    const restored = prefetchForRestoredUser(() => shown);
    // The shell's mount is one long task: it waits for the entrance, so as not to stall it.
    Promise.all([restored, entered])
      .then(([user]) => {
        if (user && shown && !resolving) prepareShellBelow(user, ahead);
      })
      .catch((error: unknown) => debugLog('splash.prefetch_failed', { error: errorKind(error) }));
    const timer = setTimeout(() => {
      resolving = true;
      resolveDestination(() => shown, ahead).catch((error: unknown) => {
        // Only the sign-in markers can fail here; the user still has to go somewhere.
        debugLog('splash.resolve_failed', { error: errorKind(error) });
        ahead.takeBack();
        if (shown) goToStartupDestination(false);
      });
    }, RESOLVE_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
      entrance.stop();
      unseenMount.finish();
      // A no-op once the lookup's profile has replaced the device-only one.
      ahead.takeBack();
    };
  }, [fade, scale]);

  return (
    <View
      testID="splash"
      style={{ flex: 1, backgroundColor: c.black, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View style={{ alignItems: 'center', opacity: fade, transform: [{ scale }] }}>
        <CorvenaLogo size={100} tagline />
        <View style={{ height: 32 }} />
        <GoldGlowWave />
      </Animated.View>
    </View>
  );
}
