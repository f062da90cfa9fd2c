import type { TextStyle } from 'react-native';

/**
 * A focused browser field gets the browser's own ring whatever the outline's width (its style is
 * "auto"); fields that show their focus themselves, or sit in a bordered box, turn it off. React
 * Native's types know only the drawn outline styles.
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
