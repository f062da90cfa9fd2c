import { useState } from 'react';
import { Text, View } from 'react-native';

import type { UserType } from '@/core/models/user_model';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AccountTypeToggle } from '@/core/widgets/account_type_toggle';
import { GoldButton } from '@/core/widgets/app_buttons';

import { AuthField, PhoneVerifierSlot, PromptLink, TextLink, type CodeKind } from './auth_form';
import { identifierIsPhone } from './identifier_rules';

/** What one screen shows around its submit button. */
export interface SubmitWords {
  /** The prefix of the block's test ids ("login", "signup"). */
  testID: string;
  /** The button with a password. */
  submit: string;
  /** The button once a code is sent. */
  verify: string;
  /** Under the button when a phone number is typed. */
  phoneHint: string;
  toCode: string;
  toPassword: string;
  /** The sentence and its link to the other of login and sign-up. */
  prompt: string;
  link: string;
  otherTestID: string;
  /** The space above the account type and above the link. */
  gaps: readonly [number, number];
}

/** The state the block shows and changes. */
export interface SubmitForm {
  codeSent: boolean;
  codeKind: CodeKind | null;
  isPhone: boolean;
  useCode: boolean;
  setUseCode: (useCode: boolean) => void;
  reset: () => void;
  loading: boolean;
  /** What it returns is waited for before another tap counts. */
  submit: () => unknown;
  accountType: UserType;
  setAccountType: (type: UserType) => void;
}

/** Whether a code is asked for instead of a password: always for a phone number, else by choice. */
export function useCodeChoice() {
  const [text, setText] = useState('');
  const [useCode, setUseCode] = useState(false);
  const isPhone = identifierIsPhone(text);
  return {
    text,
    setText,
    identifier: text.trim(),
    isPhone,
    useCode,
    setUseCode,
    wantsCode: isPhone || useCode,
  };
}

export type CodeOrPassword = ReturnType<typeof useCodeChoice>;

/** The e-mail or phone field; its icon follows what is typed, and it is locked once a code is sent. */
export function IdentifierField({
  testID,
  way,
  locked,
}: {
  testID: string;
  way: CodeOrPassword;
  locked: boolean;
}) {
  return (
    <AuthField
      testID={testID}
      hint="Email or Phone"
      icon={way.isPhone ? 'phone' : 'mail'}
      keyboardType="email-address"
      autoCorrect={false}
      value={way.text}
      onChangeText={way.setText}
      editable={!locked}
    />
  );
}

/** A password field with its own eye button; it shows dots whenever it appears. */
export function PasswordField({
  testID,
  hint = 'Password',
  value,
  onChangeText,
  onSubmit,
}: {
  testID: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthField
      testID={testID}
      hint={hint}
      icon="lock"
      value={value}
      onChangeText={onChangeText}
      hidden={hidden}
      onToggleHidden={() => setHidden(!hidden)}
      onSubmit={onSubmit}
    />
  );
}

/** The field for the 6-digit code once it has been sent. */
export function CodeField({
  testID,
  value,
  onChangeText,
  onSubmit,
}: {
  testID: string;
  value: string;
  onChangeText: (code: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <>
      <View style={{ height: 16 }} />
      <AuthField
        testID={testID}
        hint="6-digit code"
        icon="sms"
        keyboardType="number-pad"
        maxLength={6}
        autoFocus
        value={value}
        onChangeText={onChangeText}
        onSubmit={onSubmit}
      />
    </>
  );
}

/**
 * The submit button and, under it, the way between password and code ("change / resend" once a
 * code is sent, the hint for a phone number, else the switch between the two), the account type
 * and the link to the other screen.
 */
export function SubmitBlock({
  words,
  form,
  onOther,
}: {
  words: SubmitWords;
  form: SubmitForm;
  onOther: () => void;
}) {
  const t = useTextStyles();
  const { testID, gaps } = words;
  const { codeSent, codeKind, isPhone, useCode, loading } = form;
  const label = codeSent ? words.verify : isPhone || useCode ? 'Send Code' : words.submit;
  let underButton;
  if (codeSent) {
    underButton = (
      <TextLink
        testID={`${testID}.reset_code`}
        label={`Change ${codeKind === 'phone' ? 'number' : 'email'} / resend`}
        onPress={loading ? undefined : form.reset}
      />
    );
  } else if (isPhone) {
    underButton = (
      <Text testID={`${testID}.phone_hint`} style={[t.bodySecondary, { paddingVertical: 8 }]}>
        {words.phoneHint}
      </Text>
    );
  } else {
    underButton = (
      <TextLink
        testID={`${testID}.use_code`}
        label={useCode ? words.toPassword : words.toCode}
        onPress={() => form.setUseCode(!useCode)}
      />
    );
  }
  return (
    <>
      <GoldButton
        testID={`${testID}.submit`}
        label={label}
        height={52}
        loading={loading}
        onPress={loading ? undefined : form.submit}
      />
      <View style={{ height: 8 }} />
      <View style={{ alignItems: 'center' }}>{underButton}</View>
      <PhoneVerifierSlot />
      <View style={{ height: gaps[0] }} />
      <AccountTypeToggle
        testID={`${testID}.account_type`}
        value={form.accountType}
        onChange={form.setAccountType}
      />
      <View style={{ height: gaps[1] }} />
      <PromptLink testID={words.otherTestID} prompt={words.prompt} link={words.link} onPress={onOther} />
    </>
  );
}
