/*
 * Shows the theme variants as radio cards and lets a tap switch between them. No selection is
 * stored here: a card hands its variant to `ThemeRepository.save`, and the page marks whichever
 * card equals the variant that `useColors` reports. The colours on a card therefore have two
 * sources, the active theme for its frame and text and the card's own palette for its swatch.
 */
import { ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config';
import type { PageProps } from '@/core/router/app_navigator';
import { themeColorsOf, useColors, type AppThemeVariant } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { ThemeRepository } from '@/core/theme/theme_repository';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { PressableHighlight } from '@/core/widgets/pressables';

interface _ThemeOption {
  readonly variant: AppThemeVariant;
  readonly title: string;
  readonly description: string;
  /** Left to right; each palette's own colours, the same in every theme. */
  readonly swatch: readonly [string, string, string];
}

/** "https://corvenna.app:8443/x" → "corvenna.app". */
export function hostNameOf(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/:?#]/)[0];
}

/** A variant's page, accent and bright accent, as its card shows them. */
function swatchOf(variant: AppThemeVariant): readonly [string, string, string] {
  // Looks the palette up by variant instead of using the active colours, so a card previews its
  // own theme whichever one is on.
  const p = themeColorsOf(variant);
  return [p.background, p.gold, p.goldBright];
}

/**
 * Called on each render of the page; the order of this list is the order of the cards.
 */
function options(): readonly _ThemeOption[] {
  return [
    {
      variant: 'dark',
      title: 'Dark (Main)',
      description: "Corvenna's default pure-black and metallic-gold look",
      swatch: swatchOf('dark'),
    },
    {
      variant: 'whiteGold',
      title: 'White + Gold',
      description: 'Light surfaces with the same gold accent family',
      swatch: swatchOf('whiteGold'),
    },
    {
      variant: 'violet',
      title: 'Corvenna Web',
      description: `Matches the ${hostNameOf(AppConfig.webHost)} website's violet/blue/pink look`,
      swatch: swatchOf('violet'),
    },
  ];
}

/**
 * Holds no state of its own: a tap only saves, and the check mark and the thicker border appear
 * when the page renders again with the new variant.
 */
function ThemeOptionCard({ option, selected }: { option: _ThemeOption; selected: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={`theme.option.${option.variant}`}
      accessibilityRole="radio"
      accessibilityLabel={option.title}
      accessibilityState={{ selected }}
      onPress={() => void ThemeRepository.save(option.variant)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: 16,
        borderRadius: 18,
        backgroundColor: c.surface,
        borderColor: selected ? c.gold : c.border,
        borderWidth: selected ? 1.6 : 1,
      }}
    >
      <View style={{ width: 56, height: 40, borderRadius: 14, overflow: 'hidden', flexDirection: 'row' }}>
        {option.swatch.map((color, i) => (
          <View key={i} style={{ flex: 1, backgroundColor: color }} />
        ))}
      </View>
      <View style={{ flex: 1, marginLeft: 16 }}>
        <Text style={t.body}>{option.title}</Text>
        <Text style={t.caption}>{option.description}</Text>
      </View>
      {selected ? (
        <View style={{ marginLeft: 8 }}>
          <AppIcon
            name="checkCircle"
            size={22}
            color={c.gold}
            testID={`theme.option.${option.variant}.check`}
          />
        </View>
      ) : null}
    </PressableHighlight>
  );
}

/** The three theme variants; a tap applies one to the whole app at once and keeps it. */
export function ThemeScreen(_props: PageProps) {
  const c = useColors();
  // The bottom inset is added to the normal padding, so an inset of 34 gives 50 and the last card
  // can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  return (
    <View testID="theme_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Theme" back />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 16 + insets.bottom, gap: 8 }}>
        {options().map((option) => (
          <ThemeOptionCard key={option.variant} option={option} selected={option.variant === c.variant} />
        ))}
      </ScrollView>
    </View>
  );
}
