/*
 * Builds sign-up data for tests and carries it through the service. A registration body gets
 * numbered defaults, is posted with the anonymous token, and comes back as the new uid and
 * credential beside the email and password sent. Facebook sign-ins are issued locally from the
 * context's secret, without a registration.
 */
import type { ServiceContext } from '../context.ts';
import type { Answer, Body } from '../http/registry.ts';
import { facebookIdFor, issueFacebookToken } from '../security/facebookTokens.ts';
import type { TestService } from './harness.ts';

let counter = 0;

/** The body the registration screens send for a new person; fields a test names replace the defaults. */
export function registrationBody(fields: Body = {}): Body {
  counter += 1;
  // Split off so that a partial profile merges field by field: { sex: 2 } still keeps cguAccept
  // true.
  const { profile, ...rest } = fields;
  return {
    email: `person${counter}@example.test`,
    password: 'secret password',
    userName: `Person ${counter}`,
    privacyCanSeeMe: 1,
    search: { age: { from: '', to: '' }, livingCity: '' },
    location: { latitude: '', longitude: '' },
    ...rest,
    profile: {
      sex: 1,
      sexualOrientation: 1,
      cguAccept: true,
      sendEmailAccept: false,
      description: '',
      ...(profile as Body | undefined),
    },
  };
}

export interface Registered {
  email: string;
  password: string;
  md5: string;
  uid: number;
  answer: Answer;
}

/** Registers through the service as the client does, signed out (anonymous credential). */
export async function register(test: TestService, fields: Body = {}): Promise<Registered> {
  const body = registrationBody(fields);
  // The md5 comes after the spread, so one given in the fields cannot replace the anonymous token.
  const answer = await test.post('xservices/user/request/register-account', {
    ...body,
    md5: test.settings.anonymousToken,
  });
  if (answer.status !== 'OK') throw new Error(`registration answered ${answer.status}`);
  const user = answer.user as { uid: number };
  return {
    email: String(body.email),
    password: String(body.password),
    md5: String(answer.md5),
    uid: user.uid,
    answer,
  };
}

/** What the stand-in Facebook window hands the app for a person. */
export function facebookSignIn(
  context: ServiceContext,
  person: { email: string; name?: string; shareEmail?: boolean; issuedMs?: number },
): { fbId: string; accessToken: string } {
  const fbId = facebookIdFor(context.secret, person.email);
  // Not sharing blanks the email and drops its scope together, while fbId still derives from the
  // real address.
  const share = person.shareEmail ?? true;
  const accessToken = issueFacebookToken(context.secret, {
    fbId,
    name: person.name ?? 'Facebook Person',
    email: share ? person.email : '',
    scopes: share ? ['public_profile', 'email'] : ['public_profile'],
    issuedMs: person.issuedMs ?? context.now(),
  });
  return { fbId, accessToken };
}
