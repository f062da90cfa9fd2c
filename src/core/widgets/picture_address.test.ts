/*
 * Checks which addresses get size parameters and how a box in layout units becomes a stepped pixel
 * size.
 */
import { PixelRatio } from 'react-native';

import { AppConfig } from '@/core/config';

import { pictureAddress } from './picture_address';

const upload = (rest: string) => `${AppConfig.uploadBase}/files/image/${rest}`;

describe('pictureAddress', () => {
  afterEach(() => jest.restoreAllMocks());

  // Sizes are multiplied by the scale, then stepped up: 42 × 3 = 126 gives 128, and 400 × 1 gives
  // 512. Beyond the last step they are capped, so 1200 × 4 = 4800 gives 2048. One zero side is
  // still written as 0; only two zeros leave the address alone.
  it.each([
    ['an upload, at one device pixel per unit', upload('a.jpg'), 1, 400, 260, upload('a.jpg?w=512&h=384')],
    ['an upload, on a dense screen', upload('a.jpg'), 3, 42, 42, upload('a.jpg?w=128&h=128')],
    [
      'an upload with a query and a fragment',
      upload('a.png?i=7#x'),
      1,
      100,
      0,
      upload('a.png?i=7&w=128&h=0#x'),
    ],
    ['a box larger than the largest step', upload('a.jpg'), 4, 1200, 900, upload('a.jpg?w=2048&h=2048')],
    ['an upload with no box', upload('a.jpg'), 2, 0, 0, upload('a.jpg')],
    [
      'a video upload',
      `${AppConfig.uploadBase}/files/video/v.mp4`,
      1,
      400,
      260,
      `${AppConfig.uploadBase}/files/video/v.mp4`,
    ],
    ['another host', 'https://cdn.example.com/a.jpg', 1, 400, 260, 'https://cdn.example.com/a.jpg'],
    ['a local file', 'file:///data/a.jpg', 1, 400, 260, 'file:///data/a.jpg'],
  ])('%s', (_case, url, scale, width, height, expected) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
    expect(pictureAddress(url, width, height)).toBe(expected);
  });
});
