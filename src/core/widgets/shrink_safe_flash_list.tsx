import { FlashList, type FlashListProps } from '@shopify/flash-list';

import { useShrinkKey } from './use_shrink_key';

/** A FlashList that is mounted afresh when its data gets shorter (see `useShrinkKey`). */
export function ShrinkSafeFlashList<T>(props: FlashListProps<T>) {
  const key = useShrinkKey(props.data?.length ?? 0);
  return <FlashList key={key} {...props} />;
}
