// One quick run of each browser benchmark that uses the app's own build, so that they keep working; the
// figures are not judged here, but every one of them must be there and be a number. The benchmarks that
// export builds of their own have files of their own, so that they run beside the other browser tests.
import { runChatBench } from '../bench/chat_bench';
import { runReelsPagerBench } from '../bench/reels_pager';
import { missingFigures } from '../bench/figures';
import { runWebBench } from '../bench/web_bench';

jest.setTimeout(300_000);

it('measures first paint, first card, scrolling and memory against the blank app', async () => {
  const { figures, notes } = await runWebBench({
    counts: [14],
    pairs: 1,
    scrollPosts: 30,
    bigCount: 0,
  });
  const keys = ['cold', 'warm'].flatMap((state) => [
    `first paint ms, blank, 14 posts, ${state}`,
    `first paint ms, app, 14 posts, ${state}`,
    `first paint ratio app/blank, 14 posts, ${state}`,
    `first card ms after the splash timer, 14 posts, ${state}`,
    `first card ms from navigation start, 14 posts, ${state}`,
    `longest task ms at start-up, 14 posts, ${state}`,
  ]);
  const scroll = [
    'seconds scrolled',
    'distinct post cards shown',
    'long tasks over 50 ms',
    'longest task ms',
    'full list fetches per 10 s',
    'most post cards mounted at once',
    'heap after / first screen',
  ].map((name) => `scroll: ${name}`);
  const signedOut = ['cold', 'warm'].map(
    (state) => `"Welcome Back" ms from navigation start, signed out, ${state}`,
  );
  expect(missingFigures(figures, [...keys, ...scroll, ...signedOut])).toEqual([]);
  expect(notes.filter((note) => note.includes('time cap'))).toEqual([]);
  expect(figures['scroll: distinct post cards shown']).toBeGreaterThan(5);
});

it('measures opening a long conversation and one refetch of it, every figure a number', async () => {
  const results = await runChatBench({ short: 5, long: 60, runs: 1 });
  const figures = [
    'open ms, 5 messages',
    'open ms, 60 messages',
    'open ratio, 60 to 5 messages',
    'refetch of 60: long tasks over 50 ms',
    'refetch of 60: longest long task ms',
    'refetch of 60: bubbles mounted',
    'refetch of 60: unchanged bubbles rendered again',
  ];
  for (const figure of figures) expect([figure, Number.isFinite(results[figure])]).toEqual([figure, true]);
  expect(results['refetch of 60: bubbles mounted']).toBeGreaterThan(0);
  expect(results['refetch of 60: bubbles mounted']).toBeLessThan(60);
});

it('swipes the reels pager a few pages, every figure a number', async () => {
  const figures = await runReelsPagerBench({ reels: 20, pages: 4, paceMs: 300 });
  expect(
    missingFigures(figures, [
      'long tasks over 50 ms after the first page',
      'longest task ms after the first page',
      'most pages mounted at once',
      'most video players alive at once',
      'heap after 4 pages / first page',
    ]),
  ).toEqual([]);
  expect(figures['most pages mounted at once']).toBeGreaterThan(0);
});
