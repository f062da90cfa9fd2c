/*
 * Covers two steps of getting verified. The catalogue lists the kinds on offer and sends each tap
 * either to the in-app purchases or to a dialog about manual review, with a separate link for
 * people who paid by bank transfer. That link opens the payment form, which shows the account
 * details, collects a transaction ID and an optional receipt, and submits them for review. The
 * form closes itself only after a successful submission has been acknowledged.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import type { VerificationCategory } from '@/core/models/enums';
import { VerificationPaymentModel } from '@/core/models/monetization_models';
import { WireTime } from '@/core/models/wire_time';
import { pickImageDocument } from '@/core/platform/media_picker';
import { verificationCatalogProvider, type VerificationCatalogItem } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { VerificationRepository } from '@/core/services/repositories/verification_repository';
import type { GradientPaint } from '@/core/theme/app_colors';
import { useColors, type ThemeColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

/**
 * Blue reuses the gold gradient's other settings but swaps the colours. The stops have to be
 * cleared as well, because the spread would otherwise carry over positions that belong to the gold
 * colours.
 */
function gradientFor(category: VerificationCategory, c: ThemeColors): GradientPaint {
  if (category !== 'blue') return c.goldGradient;
  return { ...c.goldGradient, colors: [c.verifiedBlue, c.slate], stops: undefined };
}

/**
 * Typed as a full Record, so adding a category without an icon fails to compile. Blue and gold
 * share an icon and differ by the gradient behind it.
 */
const ICONS: Readonly<Record<VerificationCategory, IconName>> = {
  blue: 'verified',
  gold: 'verified',
  business: 'briefcase',
  aiAgent: 'robot',
};

/**
 * Nothing waits for the dialog to close, so its promise is dropped explicitly with void.
 */
function showInfoDialog(item: VerificationCatalogItem): void {
  void showDialog((close) => (
    <AppDialog
      title={item.title}
      testID="verification.info"
      actions={[{ label: 'OK', onPress: () => close() }]}
    >
      <InfoText text={`${item.title} requires manual review — contact support to get started.`} />
    </AppDialog>
  ));
}

/**
 * A component of its own because useTextStyles is a hook: the callbacks given to showDialog are
 * plain functions, where a hook may not be called.
 */
function InfoText({ text }: { text: string }) {
  const t = useTextStyles();
  return <Text style={t.body}>{text}</Text>;
}

/**
 * Blue and gold lead to the purchase page; every other category, at present business and aiAgent,
 * falls through to the dialog. A category added later would therefore ask for manual review unless
 * it is named here.
 */
function onTap(item: VerificationCatalogItem): void {
  if (item.category === 'blue' || item.category === 'gold') appRouter.push('/in-app-purchases');
  else showInfoDialog(item);
}

/** The kinds of verification: badges bought with gems, and those that need a manual review. */
export function VerificationCatalogScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // The category serves as the key and the test id of each card, so the catalogue must hold each
  // category at most once.
  const items = useProvider(verificationCatalogProvider);
  return (
    <View testID="verification" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Verification" back />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }}>
        {items.map((item) => (
          <AppCard
            key={item.category}
            glass
            radius={18}
            padding={16}
            onPress={() => onTap(item)}
            accessibilityLabel={item.title}
            testID={`verification.item.${item.category}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <View style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}>
                <GradientFill gradient={gradientFor(item.category, c)} borderRadius={24} />
                <View>
                  <AppIcon name={ICONS[item.category]} size={24} color={c.textPrimary} />
                </View>
              </View>
              <View style={{ flex: 1 }}>
                <Text style={t.body}>{item.title}</Text>
                <Text style={t.caption}>{item.subtitle}</Text>
              </View>
              <AppIcon name="chevronRight" size={20} color={c.textMuted} />
            </View>
          </AppCard>
        ))}
        <PressableOpacity
          testID="verification.bank_transfer"
          accessibilityRole="button"
          accessibilityLabel="Paid by bank transfer? Submit your payment"
          onPress={() => appRouter.push('/verification-payment')}
          style={{ alignSelf: 'center', padding: 8 }}
        >
          <Text style={t.goldPrice}>Paid by bank transfer? Submit your payment</Text>
        </PressableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * Pairs of label and value, drawn in this order. The label doubles as the React key, so labels
 * must stay distinct. The const assertion keeps each row a two-element tuple, which lets the map
 * below destructure it with both parts typed as present.
 */
const BANK_ROWS = [
  ['Bank Name', 'Corvenna Bank Limited'],
  ['Account Name', 'Corvenna Official'],
  ['Account Number', '1234 5678 9012'],
  ['Routing Number', '110000123'],
] as const;
/**
 * The numbers are added when drawn, from the position plus one, so the first reads "1. Send
 * payment to the above account". Reordering the array renumbers the steps; the text is also the
 * key and must not repeat.
 */
const STEPS = [
  'Send payment to the above account',
  'Save the transaction receipt',
  'Submit your Transaction ID below',
];

/** A bank transfer made for verification, reported for review. */
export function VerificationPaymentScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  // Kept in a ref because nothing on the screen depends on it while typing; _submit reads it when
  // pressed.
  const transactionId = useRef('');
  // The name of the chosen file, or null while none has been chosen. It is drawn under the upload
  // heading and handed over on submission.
  const [receipt, setReceipt] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const _pickReceipt = async () => {
    try {
      const picked = await pickImageDocument();
      // A picker closed without a choice leaves the state alone, so a receipt picked earlier is
      // kept. The screen may also have gone while the picker was open, hence the mounted check.
      if (picked && mounted.current) setReceipt(picked.name);
    } catch (error) {
      debugLog('verification.pick_failed', { error: errorKind(error) });
      if (mounted.current) showSnackbar('Could not open the file picker.');
    }
  };

  // Validates, submits, then confirms. Failure and success part ways at the catch: a failure
  // returns to the form, and only a success reaches the dialog and the pop.
  const _submit = async () => {
    // Trimming makes an entry of spaces count as missing, and "  TX1 " goes out as "TX1".
    const id = transactionId.current.trim();
    if (id === '') {
      showSnackbar('Please enter your Transaction ID');
      return;
    }
    // Only a hint, with no return after it: the receipt is optional and the submission carries on.
    if (receipt === null) showSnackbar('Tip: upload a receipt to speed up review');
    setSending(true);
    try {
      // A missing receipt is sent as an empty string, and the time recorded is the moment of
      // submission, not that of the bank transfer.
      await VerificationRepository.submit(
        new VerificationPaymentModel(id, receipt ?? '', WireTime.nowLocal()),
      );
    } catch (error) {
      debugLog('verification.submit_failed', { error: errorKind(error) });
      if (mounted.current) {
        // Ends the loading state so the form can be used again. The typed ID and the receipt are
        // untouched, so another try needs no retyping.
        setSending(false);
        showSnackbar('Could not submit your payment. Try again.');
      }
      // Leaves even when the screen is gone, so the confirmation below cannot follow a failed
      // submission.
      return;
    }
    // The submission has succeeded by now; if the user left in the meantime, there is no form to
    // confirm on or close.
    if (!mounted.current) return;
    setSending(false);
    // Awaited so that the page is popped after the dialog closes, not underneath it while the user
    // is still reading.
    await showDialog((close) => (
      <AppDialog
        title="Submitted for review"
        testID="verification_payment.done"
        actions={[{ label: 'OK', onPress: () => close(), testID: 'verification_payment.done.ok' }]}
      >
        <InfoText text="We'll notify you once your verification payment has been reviewed." />
      </AppDialog>
    ));
    // Checked once more, because the screen can be unmounted while the dialog is open, and the pop
    // would then remove some other page.
    if (mounted.current) appRouter.pop();
  };

  return (
    <SafeAreaView
      testID="verification_payment"
      edges={['bottom']}
      style={{ flex: 1, backgroundColor: c.black }}
    >
      <CorvenaTopBar title="Verification Payment" back />
      <ScrollView contentContainerStyle={{ padding: 16 }} keyboardShouldPersistTaps="handled">
        <AppCard glass radius={18} padding={16}>
          <Text style={[t.h3, { marginBottom: 8 }]}>Bank Account Details</Text>
          {BANK_ROWS.map(([label, value]) => (
            <View key={label} style={{ flexDirection: 'row', paddingVertical: 4 }}>
              <Text style={[t.bodySecondary, { flex: 1 }]}>{label}</Text>
              <Text style={[t.body, { color: c.gold }]}>{value}</Text>
            </View>
          ))}
        </AppCard>
        <Text style={[t.h3, { marginTop: 16, marginBottom: 8 }]}>Instructions</Text>
        {STEPS.map((step, i) => (
          <Text key={step} style={[t.body, { marginBottom: 4 }]}>{`${i + 1}. ${step}`}</Text>
        ))}
        <Text style={[t.h3, { marginTop: 16, marginBottom: 8 }]}>Transaction ID</Text>
        <TextInput
          testID="verification_payment.transaction_id"
          accessibilityLabel="Transaction ID"
          placeholder="Transaction ID"
          placeholderTextColor={c.textMuted}
          onChangeText={(text) => (transactionId.current = text)}
          maxLength={100}
          selectionColor={c.gold}
          style={[
            t.body,
            {
              height: 48,
              paddingHorizontal: 12,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: c.border,
              backgroundColor: c.surfaceVariant,
              outlineWidth: 0,
            },
          ]}
        />
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <View style={{ flex: 1 }}>
            <Text style={t.h3}>Upload Receipt</Text>
            {receipt !== null ? (
              <Text testID="verification_payment.receipt" numberOfLines={1} style={t.caption}>
                {receipt}
              </Text>
            ) : null}
          </View>
          <View style={{ width: 140 }}>
            <OutlineGoldButton
              testID="verification_payment.choose"
              label="Choose File"
              height={44}
              onPress={() => void _pickReceipt()}
            />
          </View>
        </View>
      </ScrollView>
      <View style={{ padding: 16 }}>
        <GoldButton
          testID="verification_payment.submit"
          label="Submit"
          height={52}
          loading={sending}
          onPress={() => _submit()}
        />
      </View>
    </SafeAreaView>
  );
}
