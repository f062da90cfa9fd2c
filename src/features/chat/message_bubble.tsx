/*
 * Draws one chat message: an optional sender name, a pressable box with its content and footer,
 * and the reaction chips below. A deleted message takes an early path with a plain notice and no
 * press handling. Otherwise the content is gathered from whichever parts the message has, and each
 * part is drawn by a small component that keeps its own loading or playback state. Taps on the box
 * are timed so that a double tap can be told from a single one that opens the attachment. System
 * lines have a separate pill; the bubble does not check for them, so the caller must choose.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image as NetworkImage,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Image } from 'expo-image';

import { useTr } from '@/core/i18n/app_locale';
import type { AttachmentType } from '@/core/models/enums';
import type { AttachmentModel, LocationRef, MessageModel, StoryReplyRef } from '@/core/models/message_model';
import type { PostModel } from '@/core/models/post_model';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, renderIcon, type IconSource } from '@/core/widgets/app_icon';
import { openImageViewer } from '@/core/widgets/image_viewer';
import { MentionText } from '@/core/widgets/mention_text';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { useAudioClip } from '@/core/widgets/use_audio_clip';
import { PostCard, SharedPostCard } from '@/features/feed';

import { clockText, coordinatesText, mapUrl, reactionChips } from './chat_format';
import { ChatGlyphs } from './chat_icons';
import { openWebUrl } from './open_link';

/** Two taps closer than this are a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;
/**
 * Zoom limits for the full-screen viewer that a tapped picture opens in.
 */
const PREVIEW_ZOOM = { minScale: 0.8, maxScale: 4 };

export type MessageHandler = (message: MessageModel) => void;

export interface MessageBubbleProps {
  readonly message: MessageModel;
  /**
   * Called with the attachment's type; the result is drawn when the attachment appears as a file
   * row.
   */
  readonly iconFor: (type: AttachmentType) => IconSource;
  /**
   * Used to mark the user's own reaction chip. The side and colours of the bubble come from the
   * message's own flag instead.
   */
  readonly currentUid: string;
  /**
   * Null leaves out the name line above the bubble.
   */
  readonly senderName: string | null;
  /**
   * Matters for the user's own messages only, as others carry no tick.
   */
  readonly seen: boolean;
  /** Given the message, so that one handler serves every bubble and unchanged bubbles stay as drawn. */
  readonly onLongPress: MessageHandler | null;
  /**
   * Null means that a single tap acts at once, since there is no second tap to wait for.
   */
  readonly onDoubleTap: MessageHandler | null;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A centred line written by the system (a group change). */
export const SystemMessagePill = memo(function SystemMessagePill({
  text,
  testID,
}: {
  text: string;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={styles.pillRow}>
      <View style={[styles.pill, { backgroundColor: c.surfaceVariant }]}>
        <Text style={[t.caption, styles.centred]}>{text}</Text>
      </View>
    </View>
  );
});

/** One message: its content, footer, reaction chips, or its deleted form. */
export const MessageBubble = memo(function MessageBubble({
  message,
  iconFor,
  currentUid,
  senderName,
  seen,
  onLongPress,
  onDoubleTap,
}: MessageBubbleProps) {
  const c = useColors();
  const t = useTextStyles();
  const { width } = useWindowDimensions();
  // Time of the last tap in milliseconds, or 0 for none, which lies far outside the double-tap
  // window. Both this and the timer are refs, so they survive renders and changing them redraws
  // nothing.
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const testID = `message.${message.id}`;
  const mine = message.isMine;
  // Own messages line up on the right and others on the left, at most three quarters of the window
  // wide: 300 on a window of 400.
  const column = {
    alignItems: mine ? ('flex-end' as const) : ('flex-start' as const),
    maxWidth: width * 0.75,
  };

  // Built ahead of the deleted check, like the time below, because both forms of the message show
  // them.
  const label =
    senderName === null ? null : (
      <Text
        testID={`${testID}.sender`}
        numberOfLines={1}
        style={[restyle(t.caption, { weight: 600, color: c.gold }), styles.sender]}
      >
        {senderName}
      </Text>
    );
  const time = (
    <Text testID={`${testID}.time`} style={t.caption}>
      {clockText(message.sentAt)}
    </Text>
  );

  // Every hook of this component must stay above this return; one placed below it would be skipped
  // when a message becomes deleted, and React requires the same hooks on each render. The deleted
  // form leaves out ticks, chips, the edited mark and the long press.
  if (message.deleted) {
    return (
      <View testID={testID} style={[styles.row, mine ? styles.end : styles.start]}>
        <View style={column}>
          {label}
          <View testID={`${testID}.deleted`} style={[styles.box, styles.footer, { borderColor: c.border }]}>
            <Text style={[t.bodySecondary, styles.italic, { color: c.textMuted }]}>
              🚫 This message was deleted
            </Text>
            {time}
          </View>
        </View>
      </View>
    );
  }

  const attachment = message.attachment;
  // A missing address and one made of blanks both become an empty string, so one comparison covers
  // the two cases.
  const url = attachment?.url?.trim() ?? '';
  // Audio is left out because the voice pill takes its own presses to play and pause.
  const tappable = attachment !== null && url !== '' && attachment.type !== 'audio';
  const openAttachment = () => {
    if (!attachment || !tappable) return;
    // Pictures open inside the app; other files go through the shared link opener, which also
    // handles an address that can't be opened.
    if (attachment.type === 'image') void openImageViewer(url, PREVIEW_ZOOM);
    else openWebUrl(url);
  };
  const onPress = () => {
    const now = Date.now();
    // With taps at 1000 and 1200 ms the gap is 200, below 300, so the second makes a double tap. A
    // gap of exactly 300 counts as two single taps.
    if (onDoubleTap && now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgetting the time makes a third quick tap start afresh; otherwise it would count as a
      // second double tap.
      lastTap.current = 0;
      // The first tap may have a pending timer, which would open the attachment after the double
      // tap was already handled.
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      onDoubleTap(message);
      return;
    }
    // Noted before the check below, so that a bubble with nothing to open, such as plain text,
    // still recognises a double tap.
    lastTap.current = now;
    if (!tappable) return;
    if (!onDoubleTap) {
      openAttachment();
      return;
    }
    // Opening is put off until a second tap can no longer make a double tap.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      openAttachment();
    }, DOUBLE_TAP_MS);
  };

  // The order of these checks is the order on screen: story reply, location, attachment, shared
  // post, text. They are not exclusive, so a captioned picture gives two parts.
  const parts: ReactNode[] = [];
  // The message id in this key, and in the next two, makes React build the part anew when the
  // bubble is given another message. A failed picture, a measured shape or a voice player is then
  // not carried over.
  if (message.storyReply)
    parts.push(<StoryReplyPreview key={`story.${message.id}`} reply={message.storyReply} testID={testID} />);
  if (message.location)
    parts.push(<LocationBubble key={`location.${message.id}`} location={message.location} testID={testID} />);
  if (attachment)
    parts.push(
      <AttachmentPreview
        key={`attachment.${message.id}`}
        attachment={attachment}
        icon={iconFor(attachment.type)}
        testID={testID}
      />,
    );
  if (message.sharedPost)
    parts.push(
      <SharedPostCard
        key="post"
        shared={message.sharedPost}
        renderPost={wholePost}
        testID={`${testID}.shared_post`}
      />,
    );
  // The text comes last and gets a small gap on top when it follows an attachment or a shared
  // post.
  if (message.text !== '')
    parts.push(
      <View key="text" style={attachment || message.sharedPost ? styles.textApart : undefined}>
        <MentionText
          testID={`${testID}.text`}
          text={message.text}
          mentions={message.mentions}
          style={t.body}
        />
      </View>,
    );

  // Grouped by emoji; the chips below show a number only when more than one person chose the same
  // one.
  const chips = reactionChips(message.reactions, currentUid);
  return (
    <View testID={testID} style={[styles.row, mine ? styles.end : styles.start]}>
      <View style={column}>
        {label}
        <PressableOpacity
          testID={`${testID}.bubble`}
          accessibilityRole="button"
          accessibilityLabel={mine ? 'Your message' : 'Message'}
          onPress={onPress}
          onLongPress={onLongPress ? () => onLongPress(message) : undefined}
          delayLongPress={400}
          style={[
            styles.box,
            mine
              ? { backgroundColor: c.black, borderColor: c.gold }
              : {
                  backgroundColor: c.surfaceVariant,
                  borderColor: c.border,
                  borderWidth: StyleSheet.hairlineWidth,
                },
          ]}
          pressedOpacity={0.85}
        >
          {parts}
          <View style={[styles.footer, styles.footerEnd]}>
            {message.editedAt ? (
              <Text testID={`${testID}.edited`} style={[t.caption, styles.italic]}>
                edited
              </Text>
            ) : null}
            {time}
            {mine ? (
              <View testID={`${testID}.tick.${seen ? 'seen' : 'sent'}`}>
                {seen
                  ? renderIcon(ChatGlyphs.doubleTick, 15, c.gold)
                  : renderIcon(ChatGlyphs.tick, 15, c.textMuted)}
              </View>
            ) : null}
          </View>
        </PressableOpacity>
        {chips.length > 0 ? (
          <View
            testID={`${testID}.chips`}
            style={[styles.chips, mine ? styles.chipsMine : styles.chipsOther]}
          >
            {chips.map((chip, i) => (
              <View
                key={chip.emoji}
                testID={`${testID}.chip.${i}${chip.mine ? '.mine' : ''}`}
                style={[
                  styles.chip,
                  { backgroundColor: c.surfaceElevated, borderColor: chip.mine ? c.gold : c.border },
                ]}
              >
                <Text style={t.caption}>{chip.count === 1 ? chip.emoji : `${chip.emoji} ${chip.count}`}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});
// Kept through minification, for the benchmark that counts which bubbles render again.
MessageBubble.displayName = 'MessageBubble';

/** A shared post opened whole from its card. */
function wholePost(post: PostModel) {
  // Defined outside the bubble so that the shared card receives the same function on each render.
  return <PostCard post={post} showCommunity openCommentsOnTap={false} />;
}

/** "Replied to your story" with the story's picture, whoever sent it. */
function StoryReplyPreview({ reply, testID }: { reply: StoryReplyRef; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // Set when the picture fails to load, which switches to the icon for as long as this preview
  // stays mounted.
  const [failed, setFailed] = useState(false);
  // A story that was a video, or one without a picture address, shows the icon from the start.
  const picture = reply.storyMediaType === 'image' && reply.storyMediaUrl !== '' && !failed;
  return (
    <View
      testID={`${testID}.story_reply`}
      style={[styles.storyBox, { backgroundColor: withOpacity(c.black, 0.35) }]}
    >
      {picture ? (
        // Straight from the network, not through the image cache.
        <NetworkImage
          testID={`${testID}.story_reply.image`}
          source={{ uri: reply.storyMediaUrl }}
          resizeMode="cover"
          style={styles.storyThumb}
          onError={() => setFailed(true)}
        />
      ) : (
        <StoryReplyIcon testID={`${testID}.story_reply.icon`} />
      )}
      <Text style={t.caption}>Replied to your story</Text>
    </View>
  );
}

/**
 * Has the same measures as the picture it stands in for, so the row keeps its size when loading
 * fails.
 */
function StoryReplyIcon({ testID }: { testID: string }) {
  const c = useColors();
  return (
    <View testID={testID} style={[styles.storyThumb, styles.centre, { backgroundColor: c.surfaceElevated }]}>
      {renderIcon(ChatGlyphs.story, 20, c.gold)}
    </View>
  );
}

/** A shared place; a tap opens it on the public web map. */
function LocationBubble({ location, testID }: { location: LocationRef; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // An empty label also gets the general wording, which ?? would not do.
  const label = location.label || 'Shared location';
  return (
    <PressableHighlight
      testID={`${testID}.location`}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => openWebUrl(mapUrl(location.lat, location.lng))}
      style={[styles.locationCard, { backgroundColor: withOpacity(c.gold, 0.08) }]}
      pressedColor={withOpacity(c.gold, 0.16)}
    >
      {renderIcon(ChatGlyphs.pin, 22, c.gold)}
      <View style={styles.shrink}>
        <Text style={restyle(t.body, { weight: 600 })}>{label}</Text>
        <Text testID={`${testID}.location.coordinates`} style={t.caption}>
          {coordinatesText(location.lat, location.lng)}
        </Text>
      </View>
    </PressableHighlight>
  );
}

/** A picture, a voice pill, or the file row. */
function AttachmentPreview({
  attachment,
  icon,
  testID,
}: {
  attachment: AttachmentModel;
  icon: IconSource;
  testID: string;
}) {
  // Trimmed the same way as in the bubble, so a picture is drawn under the same condition that
  // lets a tap open it.
  const url = attachment.url?.trim() ?? '';
  // Moves from loading to shown or failed. A failed picture fails the test below and ends up as a
  // file row, which still shows its name.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Width divided by height. Starting at 1 gives a square placeholder of 240 by 240 until the real
  // measures are known.
  const [aspect, setAspect] = useState(1);
  const c = useColors();
  if (attachment.type === 'image' && url !== '' && status !== 'failed') {
    // The height follows the shape of the picture but stays between 120 and 320. With an aspect of
    // 4/3 it is 180; a tall picture of 600 by 1200 would need 480 and is cut to 320, the cover fit
    // cropping the rest.
    const width = 240;
    return (
      <View
        testID={`${testID}.attachment.image`}
        style={[styles.picture, { width, height: Math.min(320, Math.max(120, width / aspect)) }]}
      >
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={(e) => {
            // A zero width or height would give an aspect of 0, infinity or NaN and spoil the
            // height above, so the square shape is kept in that case.
            if (e.source.width > 0 && e.source.height > 0) setAspect(e.source.width / e.source.height);
            setStatus('shown');
          }}
          onError={() => setStatus('failed')}
        />
        {status === 'loading' ? (
          <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: c.surfaceElevated }]}>
            <ActivityIndicator color={c.gold} />
          </View>
        ) : null}
      </View>
    );
  }
  // Audio without an address has nothing to play and falls through to the file row.
  if (attachment.type === 'audio' && url !== '') return <VoiceMessageBubble url={url} testID={testID} />;
  return <AttachmentFileRow attachment={attachment} icon={icon} testID={testID} />;
}

/**
 * Takes no presses of its own: a tap lands on the surrounding bubble, which decides whether there
 * is something to open. An empty size label is left out so that it adds no blank line.
 */
function AttachmentFileRow({
  attachment,
  icon,
  testID,
}: {
  attachment: AttachmentModel;
  icon: IconSource;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={`${testID}.attachment.file`} style={styles.fileRow}>
      {renderIcon(icon, 26, c.gold)}
      <View style={styles.shrink}>
        <Text numberOfLines={1} style={t.body}>
          {attachment.name}
        </Text>
        {attachment.sizeLabel !== '' ? <Text style={t.caption}>{attachment.sizeLabel}</Text> : null}
      </View>
    </View>
  );
}

/** Each voice message has its own player, released when the bubble goes; others keep playing. */
function VoiceMessageBubble({ url, testID }: { url: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // The hook owns the player and its state; the pill passes presses to its toggle and draws what
  // the state says. The failure message names the error's own text.
  const clip = useAudioClip({
    source: url,
    exclusive: false,
    failureMessage: (error) => `Could not play this voice message: ${errorText(error)}`,
  });
  // Any state other than playing shows the play icon and label.
  const playing = clip.state === 'playing';
  return (
    <PressableHighlight
      testID={`${testID}.voice`}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      accessibilityState={{ selected: playing }}
      onPress={clip.toggle}
      style={[styles.voice, { backgroundColor: withOpacity(c.gold, 0.1) }]}
      pressedColor={withOpacity(c.gold, 0.2)}
    >
      <AppIcon name={playing ? 'pauseCircle' : 'playCircle'} size={28} color={c.gold} />
      <Text style={t.body}>{tr('Voice message')}</Text>
    </PressableHighlight>
  );
}

/**
 * The negative top margin of the chips pulls them up over the lower edge of the bubble. They are
 * drawn outside the box, whose hidden overflow would otherwise clip them. The picture's width
 * limits of 180 and 260 must keep admitting the fixed width of 240 set in the preview.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3, width: '100%' },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  box: {
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
    overflow: 'hidden',
  },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerEnd: { justifyContent: 'flex-end' },
  italic: { fontStyle: 'italic' },
  sender: { marginBottom: 2, marginHorizontal: 4 },
  textApart: { marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -8 },
  chipsMine: { marginRight: 12 },
  chipsOther: { marginLeft: 12 },
  chip: { borderRadius: 100, borderWidth: 1, paddingHorizontal: 7, paddingVertical: 2 },
  pillRow: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 24 },
  pill: { borderRadius: 100, paddingHorizontal: 12, paddingVertical: 5 },
  centred: { textAlign: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  storyBox: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 6 },
  storyThumb: { width: 36, height: 48, borderRadius: 6 },
  locationCard: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 10 },
  shrink: { flexShrink: 1 },
  picture: { borderRadius: 12, overflow: 'hidden', minWidth: 180, maxWidth: 260 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  voice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
