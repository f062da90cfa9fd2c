import { forwardRef, lazy, Suspense, type ComponentType, type Ref } from 'react';

type ListComponent = ComponentType<{ ref?: Ref<unknown> }>;

/** A list component whose code is fetched when one is first drawn. */
export function lazyList(load: () => Promise<{ default: ComponentType<object> }>) {
  const Loaded = lazy(load as () => Promise<{ default: ListComponent }>);
  return forwardRef<unknown, object>(function LazyList(props, ref) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} ref={ref} />
      </Suspense>
    );
  });
}
