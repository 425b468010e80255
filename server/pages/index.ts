/*
 * Registers GET and POST routes that answer with whole HTML pages, all sent through sendPage,
 * which adds the policy headers. A POST handler normalises the posted fields first and shows the
 * form again with status 400 when one is unusable. The sign-in POST goes further: it derives an id
 * from the address, issues a token with the context's secret, and gives both to a page script
 * together with the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import { normalEmail, shortText } from '../accounts/validation.ts';
import type { ServiceContext } from '../context.ts';
import { requestOrigin } from '../http/envelope.ts';
import { facebookIdFor, issueFacebookToken } from '../security/facebookTokens.ts';
import { CANCELLED_BODY, handBackScript, signedInBody, signInFormBody } from './facebookSignIn.ts';
import { sendPage } from './html.ts';
import { ADD_SPOT, passwordResetBody, TERMS_OF_USE } from './staticPages.ts';

/**
 * A field the post leaves out reads as undefined, so handlers pass values through a normaliser or
 * compare them before use.
 */
type Form = Record<string, string | undefined>;

/** The service's own web pages: terms of use, password reset, add-a-spot and the Facebook stand-in. */
export async function registerPages(app: FastifyInstance, context: ServiceContext): Promise<void> {
  // Form posts are parsed in this scope only; the JSON requests keep their own parser.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        // When a field is repeated the last value wins: `email=a&email=b` becomes { email: 'b' }.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    scope.get('/tou', (_request, reply) => sendPage(reply, TERMS_OF_USE));
    scope.get('/add-spot', (_request, reply) => sendPage(reply, ADD_SPOT));

    scope.get('/password-reset', (_request, reply) =>
      sendPage(reply, { title: 'Kivora - Password reset', body: passwordResetBody() }),
    );
    scope.post<{ Body: Form }>('/password-reset', (request, reply) => {
      const email = normalEmail(request.body?.email);
      const body = email
        ? passwordResetBody({ sentTo: email })
        : passwordResetBody({ error: 'Please give a valid e-mail address.' });
      // The same answer whether or not an account uses the address.
      return sendPage(reply.code(email ? 200 : 400), { title: 'Kivora - Password reset', body });
    });

    // The stand-in provider signs anyone in as anyone: it exists only in the demo.
    if (!context.settings.demo) return;
    scope.get('/facebook-sign-in', (_request, reply) =>
      sendPage(reply, {
        title: 'Sign in with Facebook',
        body: signInFormBody({ name: '', email: '', shareEmail: true }),
      }),
    );
    scope.post<{ Body: Form }>('/facebook-sign-in', (request, reply) => {
      const form = request.body ?? {};
      const origin = requestOrigin(context, request);
      // Tested before the name and address, so cancelling works with an empty form.
      if (form.action === 'cancel') {
        return sendPage(reply, {
          title: 'Sign in with Facebook',
          body: CANCELLED_BODY,
          script: handBackScript({ cancelled: true }, origin),
        });
      }
      const name = shortText(form.name, 100) ?? '';
      const email = normalEmail(form.email);
      // Browsers leave an unticked box out of the post, so a missing field means the address is
      // not shared.
      const shareEmail = form.shareEmail === '1';
      if (!name || !email) {
        // Puts back the raw typed values, not the normalised ones, so the person can correct them.
        // When both fields are unusable, the name's message is the one shown.
        return sendPage(reply.code(400), {
          title: 'Sign in with Facebook',
          body: signInFormBody({
            name: typeof form.name === 'string' ? form.name : '',
            email: typeof form.email === 'string' ? form.email : '',
            shareEmail,
            error: !name ? 'Please give your name.' : 'Please give a valid e-mail address.',
          }),
        });
      }
      // The id comes from the address even when it is not shared; sharing only decides the token's
      // email and scopes, which must change together.
      const fbId = facebookIdFor(context.secret, email);
      const accessToken = issueFacebookToken(context.secret, {
        fbId,
        name,
        email: shareEmail ? email : '',
        scopes: shareEmail ? ['public_profile', 'email'] : ['public_profile'],
        issuedMs: context.now(),
      });
      return sendPage(reply, {
        title: 'Sign in with Facebook',
        body: signedInBody({ name, fbId, accessToken }),
        script: handBackScript({ fbId, accessToken }, origin),
      });
    });
  });
}
