/*
 * Draws a group call from its ringing to its end and closes itself afterwards. The engine holds
 * the call: the components subscribe to its values, and presses go back to it as accept, decline
 * or leave. Without a session the screen shows progress, while ringing it offers accept and
 * decline, and from then on it shows a status line over a grid of tiles, the user's own first.
 * Plain functions work out the wording and the tile sizes, and closing is driven apart from
 * rendering, by watching the engine's state.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { requestCallPermissions } from '@/core/platform/permissions';
import { webRtc } from '@/core/platform/webrtc';
import type { CallStream } from '@/core/platform/webrtc_types';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import {
  GroupCallService,
  type GroupCallPeer,
  type GroupCallSession,
  type GroupCallState,
} from '@/core/services/calls/group_call_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';

import { useCallExit, type CallExit } from './call_exit';
import { showPermissionRefusal } from './call_permissions';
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

/** How long an ended call's reason stays on screen before it closes. */
export const GROUP_CLOSE_AFTER_END_MS = 1200;
/**
 * Used in the tile arithmetic and in the grid's styles alike; if the two differed, the tiles would
 * no longer fill a row exactly.
 */
export const TILE_GAP = 8;

/** The status line of the group call screen. */
export function _statusText(
  state: GroupCallState,
  session: GroupCallSession | null,
  peerCount: number,
  elapsed: number,
  endReason: string | null,
): string {
  switch (state) {
    case 'idle':
      return '';
    case 'incoming':
      return `${session?.fromName ?? ''} is calling · ${session?.isVideo ? 'Group video call' : 'Group voice call'}`;
    case 'waiting':
      return session?.isOutgoing ? 'Calling…' : 'Connecting…';
    case 'connected':
      // peerCount leaves out the user, hence the 1: 3 peers at 187 seconds read "03:07 · 4 in
      // call".
      return `${_fmt(elapsed)} · ${peerCount + 1} in call`;
    case 'ended':
      switch (endReason) {
        case 'no-answer':
          return 'No answer';
        case 'missed':
          return 'Missed group call';
        case 'declined':
          return 'Call declined';
        // Also catches reasons with technical text, such as "media-error: NotAllowedError", so
        // that text is not shown to the user.
        default:
          return 'Call ended';
      }
  }
}

export interface TileLayout {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Width to height of every tile. */
  readonly ratio: number;
}

/** One column for one or two tiles, else two; the tiles fill the area exactly, 8 px apart. */
export function _tileLayout(count: number, width: number, height: number): TileLayout {
  const columns = count <= 2 ? 1 : 2;
  // Rounding up gives an odd tile a row of its own: 3 tiles in 2 columns make 2 rows. The minimum
  // of 1 keeps the height division below valid for a count of 0.
  const rows = Math.max(1, Math.ceil(count / columns));
  // Gaps lie only between tiles, one fewer than there are columns: 400 wide with 2 columns is (400
  // - 8) / 2 = 196.
  const tileWidth = (width - (columns - 1) * TILE_GAP) / columns;
  const tileHeight = (height - (rows - 1) * TILE_GAP) / rows;
  // With no height, tileHeight is 0 or, with several rows, negative: 3 tiles give (0 - 8) / 2 =
  // -4. A ratio of 1 stands in, as aspectRatio needs a positive number.
  return { columns, rows, tileWidth, tileHeight, ratio: tileHeight > 0 ? tileWidth / tileHeight : 1 };
}

/** The avatar of a tile without video: 45 % of its shorter side, kept between 48 and 120. */
export function _avatarDiameter(width: number, height: number): number {
  return Math.min(120, Math.max(48, 0.45 * Math.min(width, height)));
}

/**
 * Shows the stream if one is passed, else the avatar. The view's height follows from width and
 * ratio; the height prop only sizes the avatar.
 */
function Tile({
  id,
  label,
  name,
  avatar,
  stream,
  mirror,
  connecting,
  muted,
  width,
  ratio,
  height,
}: {
  id: string;
  label: string;
  name: string;
  avatar: string;
  stream: CallStream | null;
  mirror: boolean;
  connecting: boolean;
  muted: boolean;
  width: number;
  ratio: number;
  height: number;
}) {
  const c = useColors();
  const t = useTextStyles();
  const testID = `group_call_screen.tile.${id}`;
  return (
    <View
      testID={testID}
      style={[styles.tile, { width, aspectRatio: ratio, backgroundColor: c.surfaceVariant }]}
    >
      {stream ? (
        <webRtc.RTCView
          stream={stream}
          mirror={mirror}
          objectFit="cover"
          style={StyleSheet.absoluteFill}
          testID={`${testID}.rtc`}
        />
      ) : (
        <View style={styles.center}>
          <AvatarCircle name={name} avatar={avatar} diameter={_avatarDiameter(width, height)} />
        </View>
      )}
      <View style={styles.labelRow} pointerEvents="none">
        <View style={[styles.pill, { backgroundColor: withOpacity(overMedia.shade, 0.55) }]}>
          <Text
            testID={`${testID}.label`}
            numberOfLines={1}
            style={restyle(t.caption, { color: WHITE, size: 12 })}
          >
            {connecting ? `${label} · connecting…` : label}
          </Text>
        </View>
        {muted ? (
          <View style={styles.mutedIcon} testID={`${testID}.muted`}>
            <AppIcon name="micOff" size={16} color={WHITE} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

function TileGrid({
  engine,
  session,
  peers,
}: {
  engine: GroupCallService;
  session: GroupCallSession;
  peers: readonly GroupCallPeer[];
}) {
  const me = useProvider(currentUserProvider);
  const muted = useValue(engine.muted);
  const cameraOff = useValue(engine.cameraOff);
  const local = useValue(engine.localRenderer);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, so a repeated
    // layout event does not redraw the tiles.
    setArea((was) => (was.width === width && was.height === height ? was : { width, height }));
  }, []);
  const layout = _tileLayout(peers.length + 1, area.width, area.height);
  const size = { width: layout.tileWidth, ratio: layout.ratio, height: layout.tileHeight };
  // A stream is passed only in a video call with that person's camera on, and a peer also needs
  // hasVideo; otherwise the tile gets null and shows the avatar. The user's tile is there even
  // with no peers, so the list is never empty.
  const tiles = [
    <Tile
      key="me"
      id="me"
      label="You"
      name={me.name}
      avatar={me.avatarUrl}
      stream={session.isVideo && !cameraOff ? local : null}
      mirror
      connecting={false}
      muted={muted}
      {...size}
    />,
    ...peers.map((peer) => (
      <Tile
        key={peer.uid}
        id={peer.uid}
        label={peer.name}
        name={peer.name}
        avatar={peer.avatar}
        stream={session.isVideo && peer.hasVideo && !peer.cameraOff ? peer.renderer : null}
        mirror={false}
        connecting={!peer.connected}
        muted={false}
        {...size}
      />
    )),
  ];
  // Cuts the list into rows: 8 tiles in 2 columns make 4 rows, 3 tiles make a row of 2 and a row
  // of 1. React matches keys only within one parent, so a tile that shifts to another row is
  // mounted afresh.
  const rows: (typeof tiles)[] = [];
  for (let i = 0; i < tiles.length; i += layout.columns) rows.push(tiles.slice(i, i + layout.columns));
  // RemoteAudio stands outside the width check and does not depend on the camera, so a peer's
  // sound is mounted in voice calls, with video off and before the first layout.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="group_call_screen.grid">
      {area.width > 0
        ? rows.map((row, i) => (
            <View key={i} style={styles.gridRow}>
              {row}
            </View>
          ))
        : null}
      {peers.map((peer) =>
        peer.renderer ? <webRtc.RemoteAudio key={peer.uid} stream={peer.renderer} /> : null,
      )}
    </View>
  );
}

/**
 * Subscribes to elapsed here and not in GroupCallScreen, so the running time redraws this line and
 * not the tiles and video views.
 */
function StatusLine({
  engine,
  state,
  session,
  peerCount,
}: {
  engine: GroupCallService;
  state: GroupCallState;
  session: GroupCallSession;
  peerCount: number;
}) {
  const elapsed = useValue(engine.elapsed);
  const endReason = useValue(engine.endReason);
  return (
    <CallStatus
      testID="group_call_screen.status"
      lines={2}
      text={_statusText(state, session, peerCount, elapsed, endReason)}
    />
  );
}

/**
 * Decline goes straight to the engine, whereas accepting is handed in, because permissions have to
 * be asked first.
 */
function IncomingView({
  engine,
  session,
  status,
  onAccept,
}: {
  engine: GroupCallService;
  session: GroupCallSession;
  status: string;
  onAccept: () => void;
}) {
  return (
    <SafeAreaView style={styles.incoming}>
      <View style={styles.header}>
        <CallTitle testID="group_call_screen.name" title={session.groupName} />
        <CallStatus testID="group_call_screen.status" text={status} />
      </View>
      <AvatarCircle name={session.fromName} avatar={session.fromAvatar} diameter={160} icon="people" />
      <ControlBar prefix="group_call_screen">
        <RingingButtons
          prefix="group_call_screen"
          video={session.isVideo}
          onDecline={() => engine.decline()}
          onAccept={onAccept}
        />
      </ControlBar>
    </SafeAreaView>
  );
}

/** Closes the screen a moment after the end, and at once when there is no call. */
function watchCall(engine: GroupCallService, exit: CallExit): () => void {
  // Incoming, waiting and connected ask for no exit; ended waits 1200 ms so that the reason can be
  // read, and idle waits 0.
  const onState = () => {
    const now = engine.state.value;
    if (now === 'ended' || now === 'idle') exit.after(now === 'ended' ? GROUP_CLOSE_AFTER_END_MS : 0);
  };
  const unsubscribe = engine.state.subscribe(onState);
  // The call may still be placed in the same turn that opened the screen: look after the first frame.
  const firstFrame = requestAnimationFrame(onState);
  // Both must be undone: a frame left pending could still ask for an exit after the screen has
  // gone.
  return () => {
    unsubscribe();
    cancelAnimationFrame(firstFrame);
  };
}

function leaveCall(engine: GroupCallService): void {
  engine.leave();
}

/**
 * The engine's one group call, from the ringing to the end. Back is refused; the screen closes itself
 * 1.2 s after the end (at once when there is no call). Where the platform cannot refuse back (the
 * browser), leaving the page leaves the call.
 */
export function GroupCallScreen(_props: PageProps) {
  const c = useColors();
  // Taken once at mount, so the subscriptions and actions below stay on one engine even if the
  // instance is replaced.
  const [engine] = useState(() => GroupCallService.instance);
  const session = useValue(engine.session);
  const state = useValue(engine.state);
  const peers = useValue(engine.peers);
  const shown = useCallExit(engine, watchCall, leaveCall);

  const accept = useCallback(async () => {
    // Read from the engine at the press, so the callback need not depend on the rendered session.
    const video = engine.session.value?.isVideo ?? false;
    const answer = await requestCallPermissions(video);
    // A refusal returns before the engine is touched, so the call goes on ringing and Accept can
    // be pressed again. The bar is skipped if the screen has gone during the prompt.
    if (answer.denied.length > 0) {
      if (shown()) showPermissionRefusal(answer, video, 'join');
      return;
    }
    const me = readProvider(currentUserProvider);
    await engine.accept(me.name, me.avatarUrl);
  }, [engine, shown]);

  // An outgoing call can pass through here first, as the screen is pushed before startCall runs;
  // if no call follows, watchCall closes the screen. This return has to stay below all the hooks,
  // which must run on every render.
  if (!session) return <CallProgress testID="group_call_screen" />;
  if (state === 'incoming') {
    return (
      <View style={[styles.fill, { backgroundColor: c.black }]} testID="group_call_screen">
        <IncomingView
          engine={engine}
          session={session}
          status={_statusText(state, session, peers.length, 0, null)}
          onAccept={() => void accept()}
        />
      </View>
    );
  }
  // Shared by waiting, connected and ended. After the end the peers are emptied, which leaves the
  // user's tile alone and unmounts the remote audio, and the controls go, while the header stays
  // to show the reason.
  return (
    <View style={[styles.fill, { backgroundColor: c.black }]} testID="group_call_screen">
      <SafeAreaView style={styles.column}>
        <View style={styles.header}>
          <CallTitle testID="group_call_screen.name" title={session.groupName} />
          <StatusLine engine={engine} state={state} session={session} peerCount={peers.length} />
        </View>
        <TileGrid engine={engine} session={session} peers={state === 'ended' ? [] : peers} />
        {state === 'ended' ? null : (
          <InCallButtons
            engine={engine}
            video={session.isVideo}
            prefix="group_call_screen"
            end={{ id: 'leave', caption: 'Leave', onPress: () => engine.leave() }}
          />
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The label row floats over the tile's lower edge, and the pill may shrink so that a long name is
 * cut off and leaves room for the muted icon. The tile's hidden overflow clips the video to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, paddingVertical: 16, gap: 12 },
  incoming: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 48 },
  header: { alignItems: 'center', paddingHorizontal: 24, gap: 6 },
  grid: { flex: 1, marginHorizontal: 12, gap: TILE_GAP },
  gridRow: { flexDirection: 'row', gap: TILE_GAP },
  tile: { borderRadius: 16, overflow: 'hidden' },
  labelRow: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, flexShrink: 1 },
  mutedIcon: { marginLeft: 6 },
});
