import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../http/request';
import { badRequest } from '../http_errors';
import { emailAddress, OneTimeCodes, OTP_MESSAGES } from '../otp';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;

/** Password reset by a code sent to the account's e-mail address; ends with a custom sign-in token. */
export function registerPasswordResetRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const codes = new OneTimeCodes(ctx.db);
  const bodyOf = (body: unknown) =>
    body && typeof body === 'object' ? (body as Record<string, unknown>) : {};

  api.post('/password-reset/send', async (req) => {
    const address = emailAddress(bodyOf(req.body).email);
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
    const body = bodyOf(req.body);
    const address = emailAddress(body.email);
    const password = body.newPassword;
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw badRequest('Password should be at least 6 characters.');
    }
    if (password.length > MAX_PASSWORD) throw badRequest('That password is too long.');
    await codes.consume('password-reset', address, body.code);
    const uid = ctx.identity.findUidByEmail(address);
    if (!uid) throw badRequest(OTP_MESSAGES.wrongCode);
    // Ends every earlier session of the account, as a password change does.
    await ctx.identity.setPassword(uid, password);
    return { customToken: ctx.identity.mintCustomToken(uid) };
  });
}
