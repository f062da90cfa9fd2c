/*
 * Checks that blendStops mixes colours in linear light, keeps both end colours and throws on text
 * it cannot parse.
 */
import { blendStops } from './use_timing_value';

describe('blendStops', () => {
  it.each([
    // from, to, middle stop: mixed in linear light, so black to white is lighter than #808080
    ['#000000', '#FFFFFF', 'rgba(186, 186, 186, 1)'],
    ['#1C1C1C', '#1C1C1C', 'rgba(28, 28, 28, 1)'],
    ['#1C1C1C', 'rgba(212, 175, 55, 0.12)', 'rgba(156, 129, 44, 0.56)'],
    ['#FFFFFF00', '#000000', 'rgba(186, 186, 186, 0.5)'],
  ])('%s to %s passes %s halfway and keeps both ends', (from, to, middle) => {
    const { inputRange, outputRange } = blendStops(from, to);
    // Eight steps give nine stops, so index 4 is t = 0.5 and index 8 is t = 1. For black to white,
    // 0.5 ** (1 / 2.2) * 255 rounds to 186.
    expect(inputRange).toHaveLength(9);
    expect(inputRange[0]).toBe(0);
    expect(inputRange[8]).toBe(1);
    expect(outputRange[4]).toBe(middle);
  });

  it('starts and ends on the given colours', () => {
    const { outputRange } = blendStops('#D4AF37', 'rgba(10, 20, 30, 0.5)');
    expect(outputRange[0]).toBe('rgba(212, 175, 55, 1)');
    expect(outputRange[8]).toBe('rgba(10, 20, 30, 0.5)');
  });

  it('refuses a colour it cannot read', () => {
    expect(() => blendStops('gold', '#000000')).toThrow('unreadable colour gold');
  });
});
