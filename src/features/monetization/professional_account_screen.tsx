/*
 * Lets the signed-in user pick an account category and switch between professional and basic. Both
 * changes go through saveProfileChange, which updates the shared user first, sends the request,
 * and answers true or false after undoing a refused change. The professional flag is read live
 * from that shared user, while the category is kept in local state and has to be restored here
 * when a save fails. An upgrade needs a category first, and a successful switch in either
 * direction leaves the screen.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { PROFESSIONAL_CATEGORIES } from '@/core/contract/monetization';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableHighlight } from '@/core/widgets/pressables';
import { RadioRow } from '@/core/widgets/radio_row';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { saveProfileChange } from './profile_change';

/**
 * The sheet's content. Pressing a row closes the sheet with that category as its result, which is
 * what chooseCategory waits for. Nothing is saved from here, and a null selection leaves every row
 * unmarked.
 */
function CategoryList({ selected, close }: { selected: string | null; close: (value: string) => void }) {
  const t = useTextStyles();
  return (
    <View testID="category_list" style={{ paddingVertical: 16 }}>
      <Text style={[t.h3, { paddingHorizontal: 20, marginBottom: 8 }]}>Select category</Text>
      {PROFESSIONAL_CATEGORIES.map((category) => (
        <RadioRow
          key={category}
          label={category}
          selected={category === selected}
          onPress={() => close(category)}
          testID={`category_list.${category}`}
          style={{ paddingHorizontal: 20 }}
        />
      ))}
    </View>
  );
}

/** Switches the account between professional and basic, and chooses its category. */
export function ProfessionalAccountScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const user = useProvider(currentUserProvider);
  // Follows the provider, so the write saveProfileChange makes ahead of its request already
  // changes the texts and the button below, and the write after a refusal changes them back.
  const professional = user.isProfessional;
  // Read once when the screen opens; afterwards only the selector changes it.
  const [category, setCategory] = useState<string | null>(
    () => readProvider(currentUserProvider).category || null,
  );

  // Shows the new category at once and goes back to the earlier one if the save is refused. With
  // "A" showing and "B" picked, the row reads "B" during the request and "A" again after a
  // failure.
  const _setCategory = (next: string) => {
    // Captured before the state changes, because this is the value a failed save has to bring
    // back.
    const before = category;
    setCategory(next);
    void saveProfileChange('category', next).then((saved) => {
      // saveProfileChange restores the shared user and shows the message itself; only this
      // screen's own copy is left to undo. The mounted check skips that when the user has left
      // while the request was running.
      if (!saved && mounted.current) setCategory(before);
    });
  };

  // Opens the sheet with the current category marked and waits for its result.
  const chooseCategory = () => {
    void showSheet<string>((close) => <CategoryList selected={category} close={close} />, {
      testID: 'category_sheet',
    }).then((picked) => {
      // An undefined result means no category was picked, so nothing is saved. Picking the
      // category already marked does go through and sends a save.
      if (picked !== undefined && mounted.current) _setCategory(picked);
    });
  };

  // The switch shows once the server holds it; meanwhile the button takes no second tap.
  const [switching, setSwitching] = useState(false);
  // Runs the whole switch: category check, request, then message and exit. The steps after the
  // request depend on the screen still being there and on the save having succeeded.
  const _setProfessional = async (flag: boolean) => {
    // Only an upgrade needs a category; a downgrade goes through without one. Returning before
    // switching is set keeps the button usable, so the user can choose a category and tap again.
    if (flag && category === null) {
      showSnackbar('Please select a category above first.');
      return;
    }
    setSwitching(true);
    // A refused request comes back as false rather than as an exception, so the line that clears
    // switching is still reached after a failure.
    const saved = await saveProfileChange('isProfessional', flag);
    // Must come before the pop: if the user has already gone back, popping here would act on
    // whichever screen is now on top.
    if (!mounted.current) return;
    setSwitching(false);
    // The failure message has already been shown by saveProfileChange, so the screen just stays
    // open for another try.
    if (!saved) return;
    showSnackbar(flag ? "You're now a Professional account" : 'Back to a Basic account');
    appRouter.pop();
  };

  // The scroll view holds the explanation, category and page sections, while the upgrade or
  // downgrade button sits below it and stays in view. Either button loses its handler while a
  // switch is running.
  return (
    <SafeAreaView testID="professional" edges={['bottom']} style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Professional Account" back />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <View
          style={{
            alignSelf: 'center',
            width: 96,
            height: 96,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GradientFill gradient={c.goldGradient} borderRadius={48} />
          <View>
            <AppIcon name="rosette" size={44} color={c.black} />
          </View>
        </View>
        <Text testID="professional.heading" style={[t.h2, { textAlign: 'center', marginTop: 16 }]}>
          {professional ? "You're a Professional account" : 'Upgrade to Professional'}
        </Text>
        <Text style={[t.bodySecondary, { textAlign: 'center', marginTop: 6 }]}>
          {professional
            ? 'You have full access to every perk below.'
            : 'Get more tools, insights and grow faster.'}
        </Text>
        <AppCard glass radius={18} padding={16} style={{ marginTop: 16, gap: 10 }}>
          {['Advanced Analytics', 'Monetization Tools'].map((perk) => (
            <View key={perk} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <AppIcon name="check" size={18} color={c.gold} />
              <Text style={t.body}>{perk}</Text>
            </View>
          ))}
        </AppCard>
        <Text style={[t.h3, { marginTop: 20 }]}>Category</Text>
        <Text style={[t.caption, { marginTop: 4, marginBottom: 8 }]}>
          {professional
            ? 'What best describes this account?'
            : 'What best describes this account? Required before you can upgrade.'}
        </Text>
        <AppCard glass radius={18} padding={4}>
          <PressableHighlight
            testID="professional.category"
            accessibilityRole="button"
            accessibilityLabel={category ?? 'Select category'}
            onPress={chooseCategory}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              padding: 12,
              borderRadius: 14,
            }}
            pressedColor={c.surfaceElevated}
          >
            <Text style={[category ? t.body : t.bodySecondary, { flex: 1 }]}>
              {category ?? 'Select category'}
            </Text>
            <AppIcon name="arrowDropDown" size={22} color={c.textSecondary} />
          </PressableHighlight>
        </AppCard>
        <Text style={[t.h3, { marginTop: 20 }]}>Page</Text>
        <Text style={[t.bodySecondary, { marginTop: 4, marginBottom: 12 }]}>
          Create a separate Page (like a business/brand account) that you manage and post as, instead of your
          personal profile.
        </Text>
        <OutlineGoldButton
          testID="professional.pages"
          label="Manage My Pages"
          height={52}
          onPress={() => appRouter.push('/pages')}
        />
      </ScrollView>
      <View style={{ padding: 16 }}>
        {professional ? (
          <OutlineGoldButton
            testID="professional.downgrade"
            label="Downgrade to Basic"
            height={52}
            onPress={switching ? undefined : () => void _setProfessional(false)}
          />
        ) : (
          <GoldButton
            testID="professional.upgrade"
            label="Upgrade Now"
            height={52}
            loading={switching}
            onPress={switching ? undefined : () => void _setProfessional(true)}
          />
        )}
      </View>
    </SafeAreaView>
  );
}
