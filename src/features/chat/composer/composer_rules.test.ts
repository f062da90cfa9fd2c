/*
 * Pins the composer's pure rules with tables of input and expected output, so a moved boundary or
 * a reordered branch fails as one named row.
 */
import { _formatBytes, _typeFromExtension, EMOJI_GRID, trailingControl } from './composer_rules';

// Without a dot the whole name is looked up, so "png" is an image; "constructor" stays a pdf
// because the lookup accepts own keys only, not inherited ones.
it.each([
  ['Report.PDF', 'pdf'],
  ['app-release.apk', 'apk'],
  ['song.mp3', 'audio'],
  ['memo.M4A', 'audio'],
  ['clip.MKV', 'video'],
  ['movie.mov', 'video'],
  ['photo.jpeg', 'image'],
  ['a.b.webp', 'image'],
  ['notes', 'pdf'],
  ['data.zip', 'pdf'],
  ['trailing.', 'pdf'],
  ['png', 'image'],
  ['constructor', 'pdf'],
])('%s is sent as %s', (name, type) => {
  expect(_typeFromExtension(name)).toBe(type);
});

// 1024 * 1024 - 1 is divided once to about 1023.999, which is under the next step, and rounding to
// one decimal then prints 1024.0 KB.
it.each([
  [0, '0 B'],
  [-5, '0 B'],
  [Number.NaN, '0 B'],
  [1, '1 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1024 * 1024 - 1, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
  [5 * 1024 ** 3, '5.0 GB'],
  [2 * 1024 ** 4, '2048.0 GB'],
])('%d bytes read %s', (bytes, label) => {
  expect(_formatBytes(bytes)).toBe(label);
});

it.each([
  [{ sending: true, uploading: false, hasText: true, editing: true }, 'spinner'],
  [{ sending: false, uploading: true, hasText: false, editing: false }, 'spinner'],
  [{ sending: false, uploading: false, hasText: true, editing: false }, 'send'],
  [{ sending: false, uploading: false, hasText: false, editing: true }, 'save'],
  [{ sending: false, uploading: false, hasText: true, editing: true }, 'save'],
  [{ sending: false, uploading: false, hasText: false, editing: false }, 'microphone'],
])('the row ends with its control: %o', (state, control) => {
  expect(trailingControl(state)).toBe(control);
});

it('offers forty emoji, one code point each but the heart', () => {
  expect(EMOJI_GRID).toHaveLength(40);
  expect(EMOJI_GRID.filter((e) => [...e].length !== 1)).toEqual(['\u2764\uFE0F']);
});
