/*
 * Asks an author for the price of a post and whether an ad may unlock it, and hands the answer
 * back as a promise. The typed text is kept as a string of digits and turned into a number on each
 * render; that number decides whether the earnings line shows and whether Save can act. The
 * buttons end the sheet through one close callback: Save passes new terms, "Make it free" passes
 * terms with a price of 0, and Cancel passes nothing. Callers must therefore tell undefined from a
 * price of 0.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Switch, Text, TextInput, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { PaidInfo } from '@/core/models/post_model';
import { AdsService } from '@/core/services/ads_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { PressableHighlight } from '@/core/widgets/pressables';

/**
 * Limits a price to 999999. It is applied to the cleaned text and also given to the input as its
 * own length limit.
 */
const MAX_DIGITS = 6;

/** The price typed so far as a whole number; 0 when empty. */
export function gemsOf(text: string): number {
  // An empty text gives NaN, which becomes 0 below. parseInt also stops at the first character
  // that is no digit, so "1a2" would read 1 here; the sheet's field strips such characters
  // beforehand, so the same typing there reads 12.
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** What the author keeps of one unlock. */
export function creatorShare(price: number): number {
  // Multiplying first keeps the product whole, so only the division can leave a fraction, which
  // floor drops: 7 gives 28 / 5 = 5.6 and so 5. The sheet's text states this rate as 80%, so the
  // two must change together.
  return Math.floor((price * 4) / 5);
}

/**
 * Body of the sheet. The draft lives in its own state and nothing is written from here, so closing
 * without Save drops it. A null current means the post has no terms yet, which also leaves out
 * "Make it free".
 */
function PaidPostSheet({ current, close }: { current: PaidInfo | null; close: (v?: PaidInfo) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const theme = useAppTheme();
  const tr = useTr();
  // Read on mount only: a later change of current does not overwrite what has been typed.
  const [price, setPrice] = useState(current ? String(current.priceGems) : '');
  // New terms start with ads allowed. An existing false is kept, because ?? falls back only on
  // null or undefined. The value is saved even when the switch is not drawn.
  const [allowAd, setAllowAd] = useState(current?.allowAd ?? true);
  // Derived from the text on each render, so the two cannot drift apart. An empty field and a
  // typed "0" both give 0, which hides the earnings line and leaves Save without a handler.
  const gems = gemsOf(price);

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View testID="paid_sheet" style={{ padding: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon name="lock" size={22} color={c.gold} />
          <Text style={[t.h3, { marginLeft: 8 }]}>{tr('Make it paid')}</Text>
        </View>
        <Text style={[t.bodySecondary, { marginTop: 4 }]}>
          {tr(
            'Viewers see a preview; the full post opens after they pay. You keep 80% of every unlock. If you allow ads, people can also unlock it by watching one.',
          )}
        </Text>
        <View
          style={{
            marginTop: 16,
            flexDirection: 'row',
            alignItems: 'center',
            backgroundColor: theme.input.backgroundColor,
            borderRadius: theme.input.borderRadius,
            borderWidth: 1,
            borderColor: c.border,
            paddingHorizontal: 12,
          }}
        >
          <AppIcon name="diamond" size={20} color={c.gold} />
          <TextInput
            testID="paid_sheet.price"
            accessibilityLabel={tr('Price in gems')}
            placeholder={tr('Price in gems')}
            placeholderTextColor={c.textSecondary}
            value={price}
            onChangeText={(text) => setPrice(text.replace(/\D/g, '').slice(0, MAX_DIGITS))}
            keyboardType="number-pad"
            maxLength={MAX_DIGITS}
            style={[t.body, { flex: 1, paddingVertical: 14, marginLeft: 8 }]}
          />
        </View>
        {gems >= 1 ? (
          <Text testID="paid_sheet.share" style={[t.caption, { marginTop: 6 }]}>
            {`${tr('You earn')} ${creatorShare(gems)} ${tr('gems per unlock')}`}
          </Text>
        ) : null}
        {/* Unlocking by an ad is offered only while the ad network runs. */}
        {AdsService.instance.ready ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12 }}>
            <View style={{ flex: 1, marginRight: 12 }}>
              <Text style={t.body}>{tr('Also unlock by watching an ad')}</Text>
              <Text style={t.caption}>{tr('You earn a fixed share for every ad view')}</Text>
            </View>
            <Switch
              testID="paid_sheet.allow_ad"
              accessibilityLabel={tr('Also unlock by watching an ad')}
              value={allowAd}
              onValueChange={setAllowAd}
              thumbColor={allowAd ? c.gold : c.textSecondary}
              trackColor={{ true: c.goldDeep, false: c.border }}
              // The web switch takes the colour of a thumb that is on from a prop of its own.
              {...({ activeThumbColor: c.gold } as object)}
            />
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 8 }}>
          {current ? (
            <PressableHighlight
              testID="paid_sheet.free"
              accessibilityRole="button"
              accessibilityLabel={tr('Make it free')}
              onPress={() => close(new PaidInfo({ priceGems: 0, allowAd: true }))}
              style={{
                paddingVertical: 10,
                paddingHorizontal: 8,
                borderRadius: 8,
              }}
              pressedColor={withOpacity(c.error, 0.1)}
            >
              <Text style={restyle(t.body, { weight: 600, color: c.error })}>{tr('Make it free')}</Text>
            </PressableHighlight>
          ) : null}
          <View style={{ flex: 1 }} />
          <View style={{ width: 104 }}>
            <OutlineGoldButton
              label={tr('Cancel')}
              height={44}
              testID="paid_sheet.cancel"
              onPress={() => close()}
            />
          </View>
          <View style={{ width: 104, marginLeft: 8 }}>
            <GoldButton
              label={tr('Save')}
              height={44}
              testID="paid_sheet.save"
              onPress={gems >= 1 ? () => close(new PaidInfo({ priceGems: gems, allowAd })) : undefined}
            />
          </View>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The author's paid terms; nothing when cancelled. A price of 0 ("Make it free") means no terms. */
export function showPaidPostSheet(current: PaidInfo | null): Promise<PaidInfo | undefined> {
  // The value passed to close becomes the result of the promise, so the sheet's body needs no
  // other way to report back.
  return showSheet<PaidInfo>((close) => <PaidPostSheet current={current} close={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'paid_sheet.frame',
  });
}
