import { useState, useSyncExternalStore } from 'react';
import {
  ScrollView,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from 'react-native';

import { MentionRef } from '@/core/models/mention_ref';
import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import { createObservableValue, type ObservableValue, type OwnedValue } from '@/core/state/observable_value';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { restyle, textStyle } from '@/core/theme/app_text_styles';

import { AppAvatar } from './app_avatar';
import { PressableHighlight } from './pressables';

export { MentionRef };

// ---- the text field's value, shared by the field and its suggestions ----

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextFieldValue {
  readonly text: string;
  readonly selection: TextSelection;
}

const clamp = (n: number, max: number) => Math.max(0, Math.min(max, n));

/**
 * The text and caret of one text field, owned by the screen that owns the field. Bind the field with
 * `textInputBindings`; `MentionSuggestions` follows it and completes handles in it.
 */
export class TextFieldController {
  private readonly state: OwnedValue<TextFieldValue>;
  readonly subscribe: ObservableValue<TextFieldValue>['subscribe'];

  constructor(text = '') {
    this.state = createObservableValue<TextFieldValue>({
      text,
      selection: { start: text.length, end: text.length },
    });
    this.subscribe = this.state.observable.subscribe;
  }

  get value(): TextFieldValue {
    return this.state.observable.value;
  }

  get text(): string {
    return this.value.text;
  }

  /** Text and selection together; the selection is kept inside the text. */
  set value(next: TextFieldValue) {
    const max = next.text.length;
    const start = clamp(next.selection.start, max);
    const selection = { start, end: clamp(Math.max(start, next.selection.end), max) };
    this.state.set({ text: next.text, selection });
  }

  /** Replaces the text and puts the caret at its end. */
  setText(text: string): void {
    this.value = { text, selection: { start: text.length, end: text.length } };
  }

  clear(): void {
    this.setText('');
  }

  /**
   * From the field: the caret follows the edit (the field reports the new selection right after, and
   * that report wins), so a listener never sees the new text with the old caret.
   */
  handleChangeText(text: string): void {
    const { text: old, selection } = this.value;
    const caret = clamp(selection.end + text.length - old.length, text.length);
    this.value = { text, selection: { start: caret, end: caret } };
  }

  handleSelectionChange(selection: TextSelection): void {
    const now = this.value.selection;
    if (now.start === selection.start && now.end === selection.end) return;
    this.value = { text: this.value.text, selection };
  }
}

/** One controller for the life of the calling component. */
export function useTextFieldController(initial = ''): TextFieldController {
  return useState(() => new TextFieldController(initial))[0];
}

/** The controller's value; the caller re-renders on every change of text or caret. */
export function useTextFieldValue(controller: TextFieldController): TextFieldValue {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
    () => controller.value,
  );
}

/** The props that tie a `TextInput` to a controller (pass the value from `useTextFieldValue`). */
export function textInputBindings(controller: TextFieldController, value: TextFieldValue) {
  return {
    value: value.text,
    selection: value.selection,
    onChangeText: (text: string) => controller.handleChangeText(text),
    onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
      controller.handleSelectionChange(e.nativeEvent.selection),
  };
}

// ---- mentions in a text ----

/** An "@" and a handle of 2 to 40 characters: a letter, digit or "_", then letters, digits, "." or "_". */
const MENTION_PATTERN = /@([A-Za-z0-9_][A-Za-z0-9._]{1,39})/g;
/** A mention being typed: "@" at the start or after white space, up to the caret. */
const TYPING_PATTERN = /(^|\s)@([A-Za-z0-9._]{0,40})$/;

export interface MentionPiece {
  readonly text: string;
  /** Present for a link. */
  readonly mention?: MentionRef;
}

/** The text cut into plain pieces and links; only handles on the list (any letter case) link. */
export function mentionPieces(text: string, mentions: readonly MentionRef[]): MentionPiece[] {
  if (mentions.length === 0) return text === '' ? [] : [{ text }];
  const byHandle = new Map<string, MentionRef>();
  for (const m of mentions) byHandle.set(m.handle.toLowerCase(), m);
  const pieces: MentionPiece[] = [];
  let cursor = 0;
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const handle = (match[1] ?? '').replace(/\.+$/, '');
    const mention = byHandle.get(handle.toLowerCase());
    if (!mention) continue;
    const start = match.index;
    if (start > cursor) pieces.push({ text: text.slice(cursor, start) });
    pieces.push({ text: `@${handle}`, mention });
    cursor = start + 1 + handle.length;
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor) });
  return pieces;
}

/** A text whose listed mentions are links to the mentioned users' profiles. */
export function MentionText({
  text,
  mentions,
  style,
  numberOfLines,
  ellipsizeMode,
  testID = 'mention_text',
}: {
  text: string;
  mentions: readonly MentionRef[];
  style?: TextStyle;
  numberOfLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  testID?: string;
}) {
  const c = useColors();
  const pieces = mentionPieces(text, mentions);
  return (
    <Text testID={testID} style={style} numberOfLines={numberOfLines} ellipsizeMode={ellipsizeMode}>
      {pieces.map((piece, i) =>
        piece.mention ? (
          <Text
            key={i}
            testID={`${testID}.link.${piece.mention.id}`}
            accessibilityRole="link"
            accessibilityLabel={piece.text}
            onPress={() => appRouter.pushWithId('/profile/', piece.mention?.id)}
            style={[restyle(style ?? {}, { weight: 700, color: c.gold }), { cursor: 'pointer' }]}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

// ---- suggestions while a mention is typed ----

export interface MentionQuery {
  /** What follows the "@", up to the caret. */
  readonly query: string;
  /** Where the "@" stands in the text. */
  readonly at: number;
}

/** The mention being typed at a collapsed caret, or nothing. */
export function activeMentionQuery(value: TextFieldValue): MentionQuery | null {
  const { start, end } = value.selection;
  if (start < 0 || end < 0 || start !== end) return null;
  const before = value.text.slice(0, start);
  const match = TYPING_PATTERN.exec(before);
  if (!match) return null;
  const query = match[2] ?? '';
  return { query, at: before.length - query.length - 1 };
}

/** The first six users offered for a query, the signed-in user and users without a handle left out. */
export function mentionCandidates(users: readonly UserModel[], meId: string, query: string): UserModel[] {
  const q = query.toLowerCase();
  const out: UserModel[] = [];
  for (const user of users) {
    if (out.length === 6) break;
    if (user.id === meId || user.handle === '') continue;
    if (
      q !== '' &&
      !user.handle.toLowerCase().replace('@', '').startsWith(q) &&
      !user.name.toLowerCase().includes(q)
    ) {
      continue;
    }
    out.push(user);
  }
  return out;
}

/** The range from the "@" to the caret becomes "@handle " and the caret stands after the space. */
export function pickMention(value: TextFieldValue, at: number, handle: string): TextFieldValue {
  const bare = handle.replace('@', '');
  const caret = value.selection.start;
  const text = `${value.text.slice(0, at)}@${bare} ${value.text.slice(caret)}`;
  const after = at + bare.length + 2;
  return { text, selection: { start: after, end: after } };
}

/** Offers up to six users under a text field while a mention is typed; a tap completes the handle. */
export function MentionSuggestions({
  controller,
  users,
  testID = 'mention_suggestions',
}: {
  controller: TextFieldController;
  /** Whom to offer; every known user when not given. */
  users?: readonly UserModel[];
  testID?: string;
}) {
  const c = useColors();
  const value = useTextFieldValue(controller);
  const all = useProvider(allUsersProvider);
  const me = useProvider(currentUserProvider);
  const active = activeMentionQuery(value);
  if (!active) return null;
  const offered = mentionCandidates(users ?? AsyncValue.latestOf(all) ?? [], me.id, active.query);
  if (offered.length === 0) return null;
  const _pick = (user: UserModel) => {
    controller.value = pickMention(controller.value, active.at, user.handle);
  };
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: c.surface,
        borderWidth: 1,
        borderColor: c.border,
        borderRadius: 14,
        marginBottom: 4,
        maxHeight: 220,
        overflow: 'hidden',
      }}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        {offered.map((user) => (
          <SuggestionRow
            key={user.id}
            user={user}
            onPress={() => _pick(user)}
            testID={`${testID}.${user.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function SuggestionRow({ user, onPress, testID }: { user: UserModel; onPress: () => void; testID: string }) {
  const c = useColors();
  const handle = user.handle.startsWith('@') ? user.handle : `@${user.handle}`;
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${user.name} ${handle}`}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 8,
        paddingVertical: 6,
      }}
      pressedColor={c.surfaceVariant}
    >
      <AppAvatar user={user} size={30} testID={`${testID}.avatar`} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <Text style={textStyle('Inter', 14, 400, c.textPrimary)} numberOfLines={1} ellipsizeMode="tail">
          {user.name}
        </Text>
        <Text style={textStyle('Inter', 11.5, 400, c.textMuted)} numberOfLines={1}>
          {handle}
        </Text>
      </View>
    </PressableHighlight>
  );
}
