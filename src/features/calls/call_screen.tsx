/*
 * Shows the current one-to-one call and closes itself when that call is over. The screen
 * subscribes to the engine's session and state and picks the backdrop, preview and buttons from
 * them; presses go back to the engine, whose new values redraw the screen. Closing runs separately
 * through `useCallExit`, which is given one function that watches for the end and one that ends
 * the call if the page is left early. A route may open before its call is placed, so an absent
 * session first shows progress and is judged a moment later.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { webRtc } from '@/core/platform/webrtc';
import type { PageProps } from '@/core/router/app_navigator';
import {
  CallService,
  type CallSession,
  type CallState,
  type EndReason,
} from '@/core/services/calls/call_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';

import { useCallExit, type CallExit } from './call_exit';
import { acceptWithPermissions } from './call_permissions';
import {
  _fmt,
  AvatarCircle,
  CallProgress,
  CallStatus,
  CallTitle,
  ControlBar,
  InCallButtons,
  RingingButtons,
  useValue,
  WHITE,
} from './call_widgets';

/**
 * Passed on from the widgets module because the tests import it from here.
 */
export { _fmt };

/** How long an ended call's reason stays on screen before it closes. */
export const CLOSE_AFTER_END_MS = 1200;

/** The status line for a state, the session's kind and the last end reason. */
export function _statusText(
  state: CallState,
  session: CallSession | null,
  endReason: EndReason | null,
  elapsed: number,
): string {
  switch (state) {
    case 'idle':
      return '';
    case 'outgoing':
      return 'Calling…';
    case 'incoming':
      // A null session reads as a voice call.
      return session?.isVideo ? 'Incoming video call' : 'Incoming voice call';
    case 'connecting':
      return 'Connecting…';
    case 'connected':
      return _fmt(elapsed);
    case 'ended':
      switch (endReason) {
        case 'rejected':
          return 'Call declined';
        case 'busy':
          return 'User is busy';
        case 'no-answer':
          return 'No answer';
        case 'missed':
          return 'Missed call';
        case 'connection-lost':
          return 'Connection lost';
        // Catches the plain `ended` reason, null and reasons with detail attached, such as
        // "media-error: Permission denied", so raw engine text does not reach the user.
        default:
          return 'Call ended';
      }
  }
}

/** The one line that follows the ticker, so only it redraws every second. */
function StatusLine({
  engine,
  state,
  session,
}: {
  engine: CallService;
  state: CallState;
  session: CallSession;
}) {
  const elapsed = useValue(engine.elapsed);
  const endReason = useValue(engine.endReason);
  return (
    <CallStatus
      testID="call_screen.status"
      text={_statusText(state, session, endReason, state === 'connected' ? elapsed : 0)}
    />
  );
}

function Controls({
  engine,
  session,
  state,
  shown,
}: {
  engine: CallService;
  session: CallSession;
  state: CallState;
  shown: () => boolean;
}) {
  // The bar stays but is empty: nothing can be pressed while the end reason is showing.
  if (state === 'ended') return <ControlBar prefix="call_screen" />;
  if (state === 'incoming') {
    return (
      <ControlBar prefix="call_screen">
        <RingingButtons
          prefix="call_screen"
          video={session.isVideo}
          onDecline={() => engine.reject()}
          onAccept={() => void acceptWithPermissions(engine, session.isVideo, shown)}
        />
      </ControlBar>
    );
  }
  // Outgoing, connecting and connected share these buttons, so a call can be ended before it is
  // answered. The `end` id makes the button's test id "call_screen.end".
  return (
    <InCallButtons
      engine={engine}
      video={session.isVideo}
      prefix="call_screen"
      end={{ id: 'end', caption: 'End', onPress: () => engine.hangUp() }}
    />
  );
}

function AvatarBackdrop({ session }: { session: CallSession }) {
  const c = useColors();
  return (
    <View style={StyleSheet.absoluteFill} testID="call_screen.avatar_backdrop">
      <GradientFill gradient={c.cardGradient} />
      <View style={styles.center}>
        <AvatarCircle name={session.peerName} avatar={session.peerAvatar} diameter={180} ring={3} />
      </View>
    </View>
  );
}

/**
 * Darkens the top or bottom edge so the white title and captions stay legible over video. The
 * gradient runs downwards, from y -1 to y 1, so the shaded colour comes first at the top and last
 * at the bottom. It ignores touches, leaving them to what lies beneath.
 */
function Scrim({ top }: { top: boolean }) {
  const shade = withOpacity(overMedia.shade, 0.55);
  const clear = withOpacity(overMedia.shade, 0);
  return (
    <View pointerEvents="none" style={[styles.scrim, top ? { top: 0 } : { bottom: 0 }]}>
      <GradientFill
        gradient={{
          kind: 'linear',
          begin: { x: 0, y: -1 },
          end: { x: 0, y: 1 },
          colors: top ? [shade, clear] : [clear, shade],
        }}
      />
    </View>
  );
}

/**
 * The camera-off icon wins over the stream, so it shows even while a local stream is still held.
 * With the camera on but no stream yet, the box is left plain. The raised `zOrder` is there
 * because this box overlaps the full-screen remote video.
 */
function LocalPreview({ engine }: { engine: CallService }) {
  const c = useColors();
  const cameraOff = useValue(engine.cameraOff);
  const local = useValue(engine.localRenderer);
  return (
    <View style={[styles.preview, { backgroundColor: c.surfaceVariant }]} testID="call_screen.preview">
      {cameraOff ? (
        <View style={styles.center}>
          <AppIcon name="videoCamOff" size={28} color={WHITE} />
        </View>
      ) : local ? (
        <webRtc.RTCView
          stream={local}
          mirror
          objectFit="cover"
          zOrder={1}
          style={StyleSheet.absoluteFill}
          testID="call_screen.local_video"
        />
      ) : null}
    </View>
  );
}

function Backdrop({
  engine,
  session,
  state,
}: {
  engine: CallService;
  session: CallSession;
  state: CallState;
}) {
  const remoteVideo = useValue(engine.remoteVideo);
  const remote = useValue(engine.remoteRenderer);
  // A remote stream alone is not enough, since a stream may carry only audio. In a video call
  // without a remote video track, the avatar stays up.
  const showVideo = session.isVideo && state === 'connected' && remoteVideo && remote !== null;
  // The audio element sits outside the choice between video and avatar: sound plays in voice calls
  // too, and swapping the picture does not remount it.
  return (
    <>
      {showVideo ? (
        <webRtc.RTCView
          stream={remote}
          objectFit="cover"
          style={StyleSheet.absoluteFill}
          testID="call_screen.remote_video"
        />
      ) : (
        <AvatarBackdrop session={session} />
      )}
      {remote ? <webRtc.RemoteAudio stream={remote} /> : null}
    </>
  );
}

/** Closes the screen a moment after the end, or at once when there was no call to show. */
function watchCall(engine: CallService, exit: CallExit): () => void {
  const onState = (next: CallState) => {
    if (next === 'ended') exit.after(CLOSE_AFTER_END_MS);
  };
  const unsubscribe = engine.state.subscribe(onState);
  // Handles a call that had already ended before this subscription began. Should the state be
  // reported as ended twice, `exit.after` ignores the second request, so the delay does not
  // restart.
  onState(engine.state.value);
  // Nothing to show: no call was placed, or the screen was opened by its address.
  const firstFrame = setTimeout(() => {
    // Deferred by a zero-delay timer because `_startCall` pushes this route before it starts the
    // engine. Checking at once would find the engine idle with no session and close the screen on
    // a call about to be placed.
    if (engine.state.value === 'idle' && engine.session.value === null) exit.now();
  }, 0);
  return () => {
    unsubscribe();
    clearTimeout(firstFrame);
  };
}

/** Ends the call from this side when the screen goes away while the call is still on. */
function leaveCall(engine: CallService): void {
  // Runs when the screen unmounts without having closed itself. A ringing call is declined and one
  // under way is hung up; idle and ended need no action.
  const state = engine.state.value;
  if (state === 'incoming') engine.reject();
  else if (state === 'outgoing' || state === 'connecting' || state === 'connected') engine.hangUp();
}

/**
 * The one current one-to-one call, from "Calling…" to its end. Back is refused; the screen closes
 * itself 1.2 s after the end. Where the platform cannot refuse back (the browser), leaving ends the call.
 */
export function CallScreen(_props: PageProps) {
  const c = useColors();
  // Held in state so the engine stays the same across renders. The exit effect depends on it, and
  // a different engine would run that effect's cleanup, which ends the call.
  const [engine] = useState(() => CallService.instance);
  const session = useValue(engine.session);
  const state = useValue(engine.state);
  // Must come before the early return below, both because hooks may not be skipped and because the
  // exit has to work while there is no session. `watchCall` and `leaveCall` are module-level for a
  // reason: inline functions would change on each render, rerun the effect and have its cleanup
  // end the call.
  const shown = useCallExit(engine, watchCall, leaveCall);

  if (!session) return <CallProgress testID="call_screen" />;
  // The user's own picture appears from "Calling…" onwards, but not while a call is ringing here,
  // as it has not been accepted yet.
  const preview =
    session.isVideo && (state === 'outgoing' || state === 'connecting' || state === 'connected');
  return (
    <View style={[styles.fill, { backgroundColor: c.black }]} testID="call_screen">
      <Backdrop engine={engine} session={session} state={state} />
      <Scrim top />
      <Scrim top={false} />
      {preview ? <LocalPreview engine={engine} /> : null}
      <SafeAreaView style={styles.column} pointerEvents="box-none">
        <View style={styles.header} pointerEvents="none">
          <CallTitle testID="call_screen.name" title={session.peerName} />
          <StatusLine engine={engine} state={state} session={session} />
        </View>
        <Controls engine={engine} session={session} state={state} shown={shown} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The column covers the whole screen and pushes its two children apart, which puts the title at
 * the top and the buttons at the foot.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'space-between',
    paddingVertical: 24,
  },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, gap: 8 },
  scrim: { position: 'absolute', left: 0, right: 0, height: 220 },
  preview: {
    position: 'absolute',
    top: 56,
    right: 16,
    width: 110,
    height: 160,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
