/*
 * Draws the editor's controls: icon buttons for the bar, labelled tool buttons and the row of pen
 * colours. None of them keeps state: what is enabled, active or chosen comes in through props, and
 * a press goes back through the caller's callback. Both kinds of button draw their icon with one
 * shared SVG component, which looks its path up by name.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import Svg, { Path as SvgPath } from 'react-native-svg';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { PEN_COLORS } from '@/core/theme/fixed_colors';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';

type Glyph = 'undo' | 'redo' | 'text' | 'brush' | 'close';
/**
 * Paths are drawn for a 24 × 24 box, the same as the viewBox below; one made for another box would
 * come out cropped or off-centre. The Record type makes the compiler demand a path for each glyph
 * name.
 */
const GLYPHS: Record<Glyph, string> = {
  undo: 'M12.5 8c-2.65 0-5.05 1-6.9 2.6L2 7v9h9l-3.62-3.62A7.96 7.96 0 0 1 12.5 10.5c3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
  redo: 'M18.4 10.6C16.55 9 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22l2.36.78a8 8 0 0 1 7.6-5.5c1.95 0 3.73.72 5.12 1.88L13 16h9V7l-3.6 3.6z',
  text: 'M5 4v3h5.5v12h3V7H19V4z',
  brush:
    'M7 14c-1.66 0-3 1.34-3 3 0 1.31-1.16 2-2 2 .92 1.22 2.49 2 4 2 2.21 0 4-1.79 4-4 0-1.66-1.34-3-3-3zm13.71-9.37-1.34-1.34a1 1 0 0 0-1.41 0L9 12.25 11.75 15l8.96-8.96a1 1 0 0 0 0-1.41z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};

/**
 * Scales the 24-unit path to `size`. The icon takes no touches itself, so the pressable around it
 * receives them.
 */
function GlyphIcon({ name, size, color }: { name: Glyph; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <SvgPath d={GLYPHS[name]} fill={color} />
    </Svg>
  );
}

export function BarButton({
  glyph,
  label,
  enabled = true,
  onPress,
  testID,
}: {
  glyph: Glyph;
  label: string;
  enabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  // The faded icon only shows the state; it is `disabled` on the pressable that stops the press.
  const color = enabled ? c.textPrimary : withOpacity(c.textPrimary, 0.3);
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.barButton}
      pressedColor={withOpacity(c.textPrimary, 0.12)}
    >
      <GlyphIcon name={glyph} size={24} color={color} />
    </PressableHighlight>
  );
}

export function ToolButton({
  glyph,
  label,
  active,
  onPress,
  testID,
}: {
  glyph: Glyph;
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Gold marks the active tool on the icon, the border and, at 15% opacity, the background; the
  // caption keeps its own style.
  const color = active ? c.gold : c.textPrimary;
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.tool,
        {
          borderColor: active ? c.gold : c.borderLight,
          backgroundColor: active ? withOpacity(c.gold, 0.15) : undefined,
        },
      ]}
      pressedOpacity={0.7}
    >
      <GlyphIcon name={glyph} size={20} color={color} />
      <Text style={t.caption}>{label}</Text>
    </PressableOpacity>
  );
}

/** The pen's colours, shown while drawing. */
export function PenColorStrip({
  penColor,
  onChoose,
}: {
  penColor: string;
  onChoose: (color: string) => void;
}) {
  const c = useColors();
  return (
    <ScrollView
      horizontal
      style={styles.colorStrip}
      contentContainerStyle={styles.colorStripContent}
      showsHorizontalScrollIndicator={false}
    >
      {PEN_COLORS.map((color) => {
        // Letter case is ignored, so '#FFAA00' and '#ffaa00' count as the same colour and the
        // swatch still gets its ring.
        const chosen = color.toLowerCase() === penColor.toLowerCase();
        // The colour is also the React key, so the palette must hold no duplicates.
        return (
          <PressableOpacity
            key={color}
            testID={`story_editor.pen.${color.slice(1)}`}
            accessibilityRole="button"
            accessibilityLabel={`Pen colour ${color}`}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChoose(color)}
            style={[
              styles.swatch,
              {
                backgroundColor: color,
                ...(chosen
                  ? { borderColor: c.gold, borderWidth: 2.5 }
                  : { borderColor: c.border, borderWidth: 1 }),
              },
            ]}
            pressedOpacity={0.7}
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * Radii of half the side (20 of 40, 14 of 28) make the circles. `flexGrow: 0` keeps the strip at
 * its height of 48, where a ScrollView would otherwise grow to fill the column.
 */
const styles = StyleSheet.create({
  barButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tool: { alignItems: 'center', paddingVertical: 10, borderRadius: 12, borderWidth: 1, gap: 4 },
  colorStrip: { height: 48, flexGrow: 0 },
  colorStripContent: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  swatch: { width: 28, height: 28, borderRadius: 14 },
});
