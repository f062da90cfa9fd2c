/*
 * Draws the shared building blocks of list and form screens from the theme's colours and text
 * styles. Selection and text belong to the caller: they come in as props and changes go out
 * through callbacks. The components themselves remember only what concerns drawing, namely which
 * image address failed and whether a field has the focus. Test ids are passed in, and where a
 * piece has inner parts worth reaching, their ids are built from the outer one.
 */
import { useState } from 'react';
import { Animated, Text, TextInput, View } from 'react-native';

import { Image } from 'expo-image';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, renderIcon, type IconName } from '@/core/widgets/app_icon';
import { noFocusRing } from '@/core/widgets/focus_ring';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOpacity } from '@/core/widgets/pressables';
import { useShimmerFill } from '@/core/widgets/use_shimmer';

import { _initial } from './list_format';

/** Pills of equal width; the selected one is filled with the gold gradient, the others outlined. */
export function PillTabs({
  labels,
  selected,
  onChange,
  testID,
}: {
  /**
   * Drawn as given, so any translation has to happen before. Position is the identity of a pill:
   * it is the React key, the argument of `onChange` and the suffix of the test id.
   */
  labels: readonly string[];
  /**
   * An index outside the labels is not an error; it just leaves all pills outlined.
   */
  selected: number;
  /**
   * Also called for the pill that is already selected, so a handler with side effects has to
   * compare for itself.
   */
  onChange: (index: number) => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={{ flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 }}>
      {labels.map((label, i) => {
        // One flag drives the fill, the border, the text style and the accessibility state, which
        // keeps what is seen and what is announced in step.
        const on = i === selected;
        return (
          <PressableOpacity
            key={i}
            testID={`${testID}.${i}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onChange(i)}
            style={{
              flex: 1,
              height: 38,
              borderRadius: 100,
              alignItems: 'center',
              justifyContent: 'center',
              borderWidth: on ? 0 : 1,
              borderColor: c.borderLight,
            }}
            pressedOpacity={0.7}
          >
            {on ? <GradientFill gradient={c.goldGradient} borderRadius={100} /> : null}
            <Text numberOfLines={1} style={on ? [t.button, { fontSize: 13 }] : [t.bodySecondary]}>
              {label}
            </Text>
          </PressableOpacity>
        );
      })}
    </View>
  );
}

/**
 * A rounded square with the card gradient: the image when an address is given and it loads, else the
 * name's initial in gold.
 */
export function InitialsBox({
  name,
  imageUrl = '',
  size,
  radius,
  textStyle = 'h3',
  borderWidth = 1,
  borderColor,
  testID,
}: {
  /**
   * Its initial is the fallback drawing; a name of blanks gives "?".
   */
  name: string;
  imageUrl?: string;
  size: number;
  /**
   * Passed to the gradient as well as the frame, so both have the same corners.
   */
  radius: number;
  textStyle?: 'h1' | 'h3';
  borderWidth?: number;
  /**
   * Falls back to the theme's border colour in the body, because that colour comes from a hook and
   * cannot be a parameter default.
   */
  borderColor?: string;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Holds the address that failed rather than a plain flag, so a new address is tried without any
  // reset. If a.png fails, the initial appears; when the prop changes to b.png the two differ and
  // the image is drawn again. Only the latest failure is remembered.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = imageUrl !== '' && failedUrl !== imageUrl;
  // The gradient is drawn first and lies under the image too, so it shows until the image is there
  // and through its transparent parts. `overflow: 'hidden'` cuts the square image to the rounded
  // corners.
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        borderWidth,
        borderColor: borderColor ?? c.border,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <GradientFill gradient={c.cardGradient} borderRadius={radius} />
      {showImage ? (
        <Image
          testID={testID ? `${testID}.image` : undefined}
          source={{ uri: imageUrl }}
          contentFit="cover"
          style={{ width: '100%', height: '100%' }}
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : (
        <Text style={[t[textStyle], { color: c.gold }]}>{_initial(name)}</Text>
      )}
    </View>
  );
}

/** Placeholder cards of one height, pulsing while the first list loads. */
export function ListSkeleton({ count, height, testID }: { count: number; height: number; testID: string }) {
  // A single fill is shared by the cards, so they pulse together. It is an animated value, which
  // is why the cards are `Animated.View` and not plain views.
  const fill = useShimmerFill();
  return (
    <View testID={testID} style={{ padding: 16, gap: 10 }}>
      {Array.from({ length: count }, (_, i) => (
        <Animated.View key={i} style={{ height, borderRadius: 18, backgroundColor: fill }} />
      ))}
    </View>
  );
}

/** A faint icon over "Nothing here yet". */
export function NothingHere({ icon, testID }: { icon: IconName; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // Centring relies on `flex: 1`, so the parent has to offer height; in a parent sized by its
  // content the block merely takes its own size.
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <AppIcon name={icon} size={56} color={withOpacity(c.textSecondary, 0.3)} />
      <Text style={[t.bodySecondary, { marginTop: 12 }]}>Nothing here yet</Text>
    </View>
  );
}

/** A text field of a form or sheet, with its label above it when given. */
export function FormField({
  label,
  icon,
  hint,
  value,
  onChangeText,
  multiline = false,
  lines = 5,
  maxLength,
  autoFocus = false,
  testID,
}: {
  /**
   * When left out, the hint takes over as the accessibility label, so the field is still announced
   * by something.
   */
  label?: string;
  icon?: IconName;
  hint: string;
  /**
   * The field is controlled: the caller has to store what `onChangeText` reports and pass it back,
   * or the typed text does not stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Switches more than the line count: the row aligns to the top, the height grows instead of
   * being fixed at 46, and the keyboard capitalizes sentences instead of words. Growth stops at 22
   * per line, so the default 5 lines give a maximum of 110.
   */
  multiline?: boolean;
  /** The most lines a multi-line field grows to before it scrolls. */
  lines?: number;
  /**
   * Limits the input and also brings up the counter below the field. The counter shows the
   * string's `length`, which is in UTF-16 units: "abc" with a limit of 50 reads "3/50", while many
   * a single emoji counts as 2.
   */
  maxLength?: number;
  autoFocus?: boolean;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Affects colours only: the border and the icon turn gold while the field has the focus.
  const [focused, setFocused] = useState(false);
  return (
    <View style={{ gap: 6 }}>
      {label !== undefined ? <Text style={[t.bodySecondary, { fontSize: 12 }]}>{label}</Text> : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: multiline ? 'flex-start' : 'center',
          minHeight: multiline ? 68 : 48,
          borderRadius: 14,
          borderWidth: 1,
          borderColor: focused ? c.gold : c.border,
          backgroundColor: c.surfaceVariant,
          paddingHorizontal: 14,
          paddingVertical: multiline ? 10 : 0,
        }}
      >
        {icon ? renderIcon(icon, 20, focused ? c.gold : c.textSecondary) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label ?? hint}
          placeholder={hint}
          placeholderTextColor={c.textMuted}
          value={value}
          onChangeText={onChangeText}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          maxLength={maxLength}
          autoFocus={autoFocus}
          autoCapitalize={multiline ? 'sentences' : 'words'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={c.gold}
          style={[
            t.body,
            {
              flex: 1,
              marginLeft: icon ? 12 : 0,
              ...(multiline
                ? { minHeight: 48, maxHeight: 22 * lines, textAlignVertical: 'top' }
                : { height: 46 }),
            },
            noFocusRing,
          ]}
        />
      </View>
      {maxLength !== undefined ? (
        <Text testID={`${testID}.counter`} style={[t.caption, { alignSelf: 'flex-end' }]}>
          {`${value.length}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}
