/*
 * Covers mentions from the pure text functions up to the mounted field. The first groups run
 * tables of inputs through cutting, detecting, completing and filtering, with helpers that build
 * field values and flatten pieces into short strings. The later ones check the caret rules of the
 * controller, the tap on a link, and a field whose suggestions share its controller, so that
 * typing, picking and the next "@" run as one sequence.
 */
import { useEffect } from 'react';
import { TextInput } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';

import { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import {
  activeMentionQuery,
  MentionRef,
  MentionSuggestions,
  MentionText,
  mentionCandidates,
  mentionPieces,
  pickMention,
  TextFieldController,
  textInputBindings,
  useTextFieldController,
  useTextFieldValue,
  type TextFieldValue,
} from './mention_text';

const ref = (handle: string, id = handle) => new MentionRef(id, handle, handle);
/**
 * With one argument the caret is collapsed at the end of the text; a third argument turns it into
 * a range.
 */
const at = (text: string, caret = text.length, end = caret): TextFieldValue => ({
  text,
  selection: { start: caret, end },
});
/**
 * A link becomes "[text→id]", which shows both the visible text and the entry it resolved to.
 */
const links = (text: string, mentions: MentionRef[]) =>
  mentionPieces(text, mentions).map((p) => (p.mention ? `[${p.text}→${p.mention.id}]` : p.text));

describe('mentionPieces', () => {
  const h40 = 'a'.repeat(40);
  it.each([
    ['no mention list: the plain text', 'hi @ann', [], ['hi @ann']],
    ['a listed handle links', 'hi @ann!', [ref('ann')], ['hi ', '[@ann→ann]', '!']],
    ['other letter case, then a full stop', 'Hi @ANN.', [ref('ann')], ['Hi ', '[@ANN→ann]', '.']],
    ['a handle not on the list stays plain', 'hi @bob', [ref('ann')], ['hi @bob']],
    ['one character is never a handle', '@a b', [ref('a')], ['@a b']],
    ['41 characters link only their first 40', `@${h40}a`, [ref(h40)], [`[@${h40}→${h40}]`, 'a']],
    ['41 characters that are not listed as 40', `@${h40}b`, [ref(`${h40}b`)], [`@${h40}b`]],
    ['dots inside stay, trailing dots go', 'to @a.b.. ok', [ref('a.b')], ['to ', '[@a.b→a.b]', '.. ok']],
    ['the later entry of a handle wins', '@ann', [ref('ann', 'x'), ref('ann', 'y')], ['[@ann→y]']],
    [
      'two links with text between',
      '@ann and @bo_b',
      [ref('ann'), ref('bo_b')],
      ['[@ann→ann]', ' and ', '[@bo_b→bo_b]'],
    ],
  ])('%s', (_name, text, mentions, expected) => {
    expect(links(text, mentions)).toEqual(expected);
  });
});

describe('activeMentionQuery', () => {
  it.each([
    ['"@" at the start', at('@'), { query: '', at: 0 }],
    ['after a space, partly typed', at('hi @an'), { query: 'an', at: 3 }],
    ['after a line break', at('hi\n@a.b_'), { query: 'a.b_', at: 3 }],
    ['the caret inside the text decides', at('@an rest', 3), { query: 'an', at: 0 }],
    ['right after a letter (an address)', at('me@host'), null],
    ['after the mention ended with a space', at('@ann '), null],
    ['a selected range', at('@an', 1, 3), null],
    ['no caret', at('@an', -1), null],
    ['more than 40 characters', at(`@${'a'.repeat(41)}`), null],
  ])('%s', (_name, value, expected) => {
    expect(activeMentionQuery(value)).toEqual(expected);
  });
});

describe('pickMention', () => {
  it.each([
    ['completes a partial handle', at('hi @an'), 3, 'ann', at('hi @ann ', 8)],
    ['keeps the text after the caret', at('hi @an there', 6), 3, '@ann', at('hi @ann  there', 8)],
    ['a bare "@" at the start', at('@'), 0, '@bo', at('@bo ', 4)],
  ])('%s', (_name, value, atPos, handle, expected) => {
    expect(pickMention(value, atPos, handle)).toEqual(expected);
  });
});

describe('mentionCandidates', () => {
  // Nine of these users are eligible, more than the limit of six, and one has a handle without
  // "@".
  const users = [
    new UserModel({ id: 'me', name: 'Me Myself', handle: '@me' }),
    new UserModel({ id: 'u1', name: 'Ann Smith', handle: '@ann' }),
    new UserModel({ id: 'u2', name: 'No Handle', handle: '' }),
    new UserModel({ id: 'u3', name: 'Bob Annders', handle: 'bob' }),
    new UserModel({ id: 'u4', name: 'Plain', handle: '@xyzzy' }),
    ...Array.from(
      { length: 6 },
      (_, i) => new UserModel({ id: `z${i}`, name: `Zed ${i}`, handle: `@z${i}` }),
    ),
  ];
  const ids = (q: string) => mentionCandidates(users, 'me', q).map((u) => u.id);

  it.each([
    ['an empty query offers the first six others with handles', '', ['u1', 'u3', 'u4', 'z0', 'z1', 'z2']],
    ['the handle from its first character, any case', 'AN', ['u1', 'u3']],
    ['the name anywhere', 'mit', ['u1']],
    ['not the middle of a handle', 'yzz', []],
    ['never the signed-in user', 'me', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('TextFieldController', () => {
  it('moves the caret with an edit and keeps it inside the text', () => {
    const c = new TextFieldController('hello');
    c.handleSelectionChange({ start: 2, end: 2 });
    // The text grows by one, so the caret moves from 2 to 2 + 6 - 5 = 3.
    c.handleChangeText('heXllo');
    expect(c.value.selection).toEqual({ start: 3, end: 3 });
    // Start 9 is cut to the length 2; end 1 is first raised to the start, so the selection cannot
    // run backwards.
    c.value = { text: 'ab', selection: { start: 9, end: 1 } };
    expect(c.value.selection).toEqual({ start: 2, end: 2 });
  });
});

describe('MentionText', () => {
  beforeEach(() => resetAppState());
  afterEach(() => jest.restoreAllMocks());

  it('opens the profile of a tapped link and shows the rest as text', async () => {
    const push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
    await renderWithApp(<MentionText text="hey @Ann." mentions={[ref('ann', 'u1')]} numberOfLines={2} />);
    // "hey ", the link and the full stop: the dot is not part of the handle.
    expect(screen.getByTestId('mention_text').props.children).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('mention_text.link.u1'));
    expect(push).toHaveBeenCalledWith('/profile/u1');
  });
});

function Field({ onController }: { onController: (c: TextFieldController) => void }) {
  const controller = useTextFieldController();
  const value = useTextFieldValue(controller);
  // Hands the controller to the test after the mount, so the test can read and set the value from
  // outside React.
  useEffect(() => {
    onController(controller);
  }, [controller, onController]);
  return (
    <>
      <TextInput testID="field" {...textInputBindings(controller, value)} />
      <MentionSuggestions controller={controller} />
    </>
  );
}

describe('MentionSuggestions', () => {
  const ann = new UserModel({ id: 'u1', name: 'Ann Smith', handle: '@ann' });
  const bob = new UserModel({ id: 'u2', name: 'Bob', handle: 'bob' });

  beforeEach(async () => {
    // The reset comes first, as it could otherwise undo the user written next. The provider is
    // invalidated after the spy is in place, so that it reads the mocked users.
    await resetAppState();
    writeProvider(currentUserProvider, new UserModel({ id: 'me', name: 'Me', handle: '@me' }));
    jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of([ann, bob]));
    invalidate(allUsersProvider);
  });
  afterEach(() => jest.restoreAllMocks());

  it('offers users while a mention is typed and completes the handle on a tap', async () => {
    let controller: TextFieldController | null = null;
    await renderWithApp(<Field onController={(c) => (controller = c)} />);
    expect(screen.queryByTestId('mention_suggestions')).toBeNull();
    // "b" matches Bob's handle, while neither the handle nor the name of Ann contains it.
    await fireEvent.changeText(screen.getByTestId('field'), 'hi @b');
    expect(screen.queryByTestId('mention_suggestions.u1')).toBeNull();
    await fireEvent.press(screen.getByTestId('mention_suggestions.u2'));
    // The inserted space ends the mention, which is also why the suggestions disappear.
    expect(controller!.value).toEqual({ text: 'hi @bob ', selection: { start: 8, end: 8 } });
    expect(screen.queryByTestId('mention_suggestions')).toBeNull();
    // A bare "@" gives an empty query, so Ann is offered again. The value is set outside an event,
    // and `act` lets the subscribed components render before the check.
    await act(async () => {
      controller!.value = at('hi @bob @', 9);
    });
    expect(screen.getByTestId('mention_suggestions.u1')).toBeTruthy();
  });
});
