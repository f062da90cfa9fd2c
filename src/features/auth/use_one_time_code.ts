import { useState } from 'react';

import { AUTO_VERIFIED, AuthService } from '@/core/services/session/auth_service';
import { showSnackbar } from '@/core/widgets/snackbar';

import type { CodeKind, Shown } from './auth_form';

const ENTER_CODE = 'Enter the code we sent you';

interface Sent {
  readonly kind: CodeKind;
  /** Where the code went: the phone number or the e-mail address. */
  readonly address: string;
  readonly verificationId: string | null;
}

/** What a screen does with a code the user typed (or one the phone verified by itself). */
export interface CodeCompletion {
  phone(shown: Shown, credentials: { smsCode: string; verificationId: string }): Promise<void>;
  email(shown: Shown, credentials: { code: string; email: string }): Promise<void>;
}

/**
 * The one-time-code half of a sign-in or sign-up form: send a code by SMS or e-mail, keep what was
 * sent, check the typed code and hand it to the screen. A phone that verifies itself (Android's
 * instant verification) completes without a typed code. Each operation runs inside the screen's
 * `run`, so its failures are reported there.
 */
export function useOneTimeCode(complete: CodeCompletion) {
  const [code, setCode] = useState('');
  const [sent, setSent] = useState<Sent | null>(null);

  const verifyPhone = async (shown: Shown, verificationId: string | null, typed: string) => {
    const smsCode = typed.trim();
    if (!verificationId || (verificationId !== AUTO_VERIFIED && smsCode === '')) {
      showSnackbar(ENTER_CODE);
      return;
    }
    await complete.phone(shown, { smsCode, verificationId });
  };

  const sendPhoneCode = async (shown: Shown, phone: string) => {
    const verificationId = await AuthService.startPhoneVerification(phone);
    if (!shown()) return;
    if (verificationId === AUTO_VERIFIED) {
      await verifyPhone(shown, verificationId, '');
      return;
    }
    setSent({ kind: 'phone', address: phone, verificationId });
    showSnackbar(`Code sent to ${phone}`);
  };

  const sendEmailCode = async (shown: Shown, email: string) => {
    if (email === '' || !email.includes('@')) {
      showSnackbar('Enter your email');
      return;
    }
    await AuthService.requestEmailOtp(email);
    if (!shown()) return;
    setSent({ kind: 'email', address: email, verificationId: null });
    showSnackbar(`Code sent to ${email}`);
  };

  const verify = async (shown: Shown) => {
    if (sent === null) return;
    if (sent.kind === 'phone') {
      await verifyPhone(shown, sent.verificationId, code);
      return;
    }
    const emailCode = code.trim();
    if (emailCode === '') {
      showSnackbar(ENTER_CODE);
      return;
    }
    await complete.email(shown, { code: emailCode, email: sent.address });
  };

  /** Back to the form before any code was sent ("Change number / resend"). */
  const reset = () => {
    setSent(null);
    setCode('');
  };

  return {
    code,
    setCode,
    codeSent: sent !== null,
    codeKind: sent?.kind ?? null,
    sendPhoneCode,
    sendEmailCode,
    verify,
    reset,
  };
}
