import type { FastifyInstance } from 'fastify';

import { readBody, textField, type RouteContext } from '../http/request';
import { badRequest } from '../http/errors';
import { emailAddress, OTP_MESSAGES } from '../identity/otp';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;

/** Password reset by a code sent to the account's e-mail address; ends with a custom sign-in token. */
export function registerPasswordResetRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const codes = ctx.identity.codes;

  api.post('/password-reset/send', async (req) => {
    const address = emailAddress(readBody(req).email);
    const uid = ctx.identity.findUidByEmail(address);
    // The same answer whether or not the address has an account: the reply reveals none.
    await codes.issue(
      'password-reset',
      address,
      uid ? (code) => ctx.identity.deliverCode('email', address, code) : undefined,
    );
    return { ok: true };
  });

  api.post('/password-reset/confirm', async (req) => {
    const body = readBody(req);
    const address = emailAddress(body.email);
    const password = textField(body, 'newPassword', { max: MAX_PASSWORD, trim: false });
    if (password.length < MIN_PASSWORD) throw badRequest('Password should be at least 6 characters.');
    await codes.consume('password-reset', address, body.code);
    const uid = ctx.identity.findUidByEmail(address);
    if (!uid) throw badRequest(OTP_MESSAGES.wrongCode);
    // Ends every earlier session of the account, as a password change does.
    await ctx.identity.resetPassword(uid, password);
    return { customToken: ctx.identity.mintCustomToken(uid) };
  });
}
