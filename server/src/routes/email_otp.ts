import type { FastifyInstance } from 'fastify';

import { readBody, type RouteContext } from '../http/request';
import { emailAddress } from '../identity/otp';

/** Sign-in by a code sent to an e-mail address, exchanged here for a single-use custom sign-in token. */
export function registerEmailOtpRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const codes = ctx.identity.codes;

  api.post('/email-otp/send', async (req) => {
    const address = emailAddress(readBody(req).email);
    await codes.issue('sign-in', address, (code) => ctx.identity.deliverCode('email', address, code));
    return { ok: true };
  });

  api.post('/email-otp/verify', async (req) => {
    const body = readBody(req);
    const address = emailAddress(body.email);
    await codes.consume('sign-in', address, body.code);
    // A first sign-in by code makes the identity account; its profile comes with the client's next step.
    const uid = ctx.identity.signInByEmailCode(address);
    return { customToken: ctx.identity.mintCustomToken(uid) };
  });
}
