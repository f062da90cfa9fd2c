import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useColors } from '@/core/theme/app_colors';
import { AppCard } from '@/core/widgets/app_card';
import { LoadError } from '@/core/widgets/load_error';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

/** What a list page shows: its items, or none yet, with whether the first load failed. */
export interface ListState<T> {
  items: readonly T[] | undefined;
  failed: boolean;
  errorMessage: string;
  onRetry: () => void;
}

/**
 * A page that is one list: the top bar, the tabs, then the list or, before it, the first load's
 * placeholder or its error with Retry; an empty list shows `empty`. Test ids start with `testID`.
 */
export function ListScreen<T>({
  testID,
  topBar,
  tabs,
  state,
  loading,
  empty,
  keyOf,
  renderRow,
  footer,
  safeBottom = false,
}: {
  testID: string;
  topBar: ReactNode;
  tabs: ReactNode;
  state: ListState<T>;
  loading: ReactNode;
  empty: ReactNode;
  keyOf: (item: T) => string;
  renderRow: (item: T, index: number) => ReactElement;
  /** Under the list, outside its scroll. */
  footer?: ReactNode;
  /** Keeps the end of the page above the system's bottom inset. */
  safeBottom?: boolean;
}) {
  const c = useColors();
  const { items } = state;
  let body;
  if (items === undefined && state.failed) {
    body = <LoadError message={state.errorMessage} onRetry={state.onRetry} testID={`${testID}.error`} />;
  } else if (items === undefined) body = loading;
  else if (items.length === 0) body = empty;
  else {
    body = (
      <ShrinkSafeFlashList
        testID={`${testID}.list`}
        data={items}
        keyExtractor={keyOf}
        contentContainerStyle={{ paddingTop: 8 }}
        renderItem={({ item, index }) => renderRow(item, index)}
      />
    );
  }
  const content = (
    <>
      {topBar}
      {tabs}
      <View style={{ flex: 1 }}>{body}</View>
      {footer}
    </>
  );
  const style = { flex: 1, backgroundColor: c.black };
  return safeBottom ? (
    <SafeAreaView testID={`${testID}_screen`} edges={['bottom']} style={style}>
      {content}
    </SafeAreaView>
  ) : (
    <View testID={`${testID}_screen`} style={style}>
      {content}
    </View>
  );
}

/** One row of a list page: a glass card that opens the item, its content laid out in a row. */
export function ListCard({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <AppCard
      glass
      radius={18}
      padding={12}
      testID={testID}
      accessibilityLabel={label}
      onPress={onPress}
      style={{ marginHorizontal: 16, marginBottom: 10 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>{children}</View>
    </AppCard>
  );
}
