import { StyleSheet, type ViewStyle } from 'react-native';

/** Layout shared by the editor's two pages. */
export const editorStyles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

// A drag must not select text in a browser: the selection would end the gesture (a web-only style).
export const NO_SELECT = { userSelect: 'none' } as unknown as ViewStyle;
