/**
 * FlashList measures its window and items natively: in tests it gets fixed sizes so that items render.
 * jest.setup.js mocks FlashList's measuring module with `measuredFlashListLayout()` for every app test;
 * a file whose rows are taller or shorter calls `setFlashListLayout` at its top.
 */
export interface FlashListLayout {
  itemHeight: number;
  itemWidth: number;
  windowHeight: number;
}

const DEFAULT_LAYOUT: FlashListLayout = { itemHeight: 72, itemWidth: 400, windowHeight: 900 };
let layout: FlashListLayout = DEFAULT_LAYOUT;

/** The sizes this file's lists measure, the rest kept at the defaults. */
export function setFlashListLayout(sizes: Partial<FlashListLayout>): void {
  layout = { ...DEFAULT_LAYOUT, ...sizes };
}

/** The measuring module with fixed boxes, read at every measure so that a file's own sizes count. */
export function measuredFlashListLayout(): Record<string, unknown> {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: layout.windowHeight });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: layout.itemWidth, height: layout.itemHeight })),
  };
}
