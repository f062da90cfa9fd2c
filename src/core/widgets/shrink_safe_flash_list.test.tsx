/*
 * Checks through the rows' mount effects that the list remounts when its data shrinks and keeps
 * its rows when it grows.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ShrinkSafeFlashList } from './shrink_safe_flash_list';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

setFlashListLayout({ itemHeight: 40 });

const mounts: string[] = [];

function Row({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{name}</Text>;
}

function List({ names }: { names: string[] }) {
  return (
    <ShrinkSafeFlashList
      data={names}
      keyExtractor={(name) => name}
      renderItem={({ item }) => <Row name={item} />}
    />
  );
}

test('a list that gets shorter mounts afresh; one that grows keeps its rows', async () => {
  await render(<List names={['a', 'b', 'c']} />);
  expect(screen.getByText('c')).toBeTruthy();
  // Drops the mounts of the first render, so the next check sees only what growing caused.
  mounts.length = 0;

  await screen.rerender(<List names={['a', 'b', 'c', 'd']} />);
  expect(mounts).toEqual(['d']);

  mounts.length = 0;
  await screen.rerender(<List names={['b', 'd']} />);
  expect(screen.queryByText('a')).toBeNull();
  // Both rows were already mounted, so seeing them again proves a remount, here from 4 items to 2.
  // Sorting leaves mount order out of the check.
  expect(mounts.sort()).toEqual(['b', 'd']);
});
