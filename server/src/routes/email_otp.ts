import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../http/request';
import { emailAddress, OneTimeCodes } from '../otp';

/** Sign-in by a code sent to an e-mail address, exchanged here for a custom sign-in token. */
export function registerEmailOtpRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const codes = new OneTimeCodes(ctx.db);
  const bodyOf = (body: unknown) =>
    body && typeof body === 'object' ? (body as Record<string, unknown>) : {};

  api.post('/email-otp/send', async (req) => {
    const address = emailAddress(bodyOf(req.body).email);
    await codes.issue('sign-in', address, (code) => ctx.identity.deliverCode('email', address, code));
    return { ok: true };
  });

  api.post('/email-otp/verify', async (req) => {
    const body = bodyOf(req.body);
    const address = emailAddress(body.email);
    await codes.consume('sign-in', address, body.code);
    // A first sign-in by code makes the identity account; its profile comes with the client's next step.
    const uid = ctx.identity.ensureEmailAccount(address);
    return { customToken: ctx.identity.mintCustomToken(uid) };
  });
}
