import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { normalEmail } from '../accounts/validation.ts';
import type { ServiceContext } from '../context.ts';
import { SignInDelay } from '../security/signInDelay.ts';

// Limits on what one address or one account may ask for. A refused request answers like any failed
// request ({"status": "error"}, HTTP 200), so the app shows its standard "try later" message.

const USER = '/xservices/user/request/';
export const SIGN_IN_PATH = `${USER}login-account`;
const REGISTRATION_PATH = `${USER}register-account`;
const CHECK_USERNAME_PATH = `${USER}check-username`;
const PHOTO_UPLOAD_PATH = `${USER}add-picture`;

const MINUTE_MS = 60_000;
const SIGN_IN_WINDOW_MS = 15 * MINUTE_MS;
const HOUR_MS = 60 * MINUTE_MS;
const CHECK_USERNAME_BURST_MS = 10_000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

async function exceeded(check: Check, request: FastifyRequest): Promise<boolean> {
  const outcome = await check(request);
  return !outcome.isAllowed && outcome.isExceeded;
}

/** The refusal every limit answers with; the error handler turns it into the standard envelope. */
export class LimitReached extends Error {
  readonly statusCode = 429;
  constructor(what: string) {
    super(`${what}: limit reached`);
    this.name = 'LimitReached';
  }
}

function bodyField(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** Who a sign-in tries to be: the address typed, or the Facebook id. */
function signInAccount(request: FastifyRequest): string | undefined {
  const fbId = bodyField(request, 'fbId');
  if (typeof fbId === 'string' && fbId !== '') return `fb:${fbId.slice(0, 64)}`;
  const email = normalEmail(bodyField(request, 'username'));
  return email ? `email:${email.toLowerCase()}` : undefined;
}

export interface UploadLimit {
  /** Counts one upload of the member; false once the member has used the hour's uploads. */
  (request: FastifyRequest, uid: number): Promise<boolean>;
}

/**
 * Registers the limits before any request is mounted: per address for sign-in, registration and
 * the availability check; per account and address for wrong passwords (a growing wait, see
 * SignInDelay); per member for uploads.
 * Answers the upload check, which the upload handlers call once they know the member.
 */
export async function limitRequests(app: FastifyInstance, context: ServiceContext): Promise<UploadLimit> {
  const { limits } = context.settings;
  // An address that keeps trying while refused stays refused until it pauses for a whole window.
  await app.register(rateLimit, { global: false, exponentialBackoff: true });

  const keys = new WeakMap<FastifyRequest, string>();
  const keyOf = (request: FastifyRequest) => keys.get(request) ?? `ip:${request.ip}`;
  const perAddress = (max: number, timeWindow: number): Check => app.createRateLimit({ max, timeWindow });

  const byAddress = new Map<string, Check[]>([
    [SIGN_IN_PATH, [perAddress(limits.signInPerAddress, SIGN_IN_WINDOW_MS)]],
    [REGISTRATION_PATH, [perAddress(limits.registrationsPerAddress, HOUR_MS)]],
    // The registration form asks as the member types: a burst of a few a second passes, a flood does not.
    [
      CHECK_USERNAME_PATH,
      [
        perAddress(limits.checkUsernameBurst, CHECK_USERNAME_BURST_MS),
        perAddress(limits.checkUsernamePerAddress, MINUTE_MS),
      ],
    ],
  ]);
  const accountFailures = new SignInDelay(
    {
      freeFailures: limits.signInFreeFailures,
      accountFailuresPerHour: limits.signInAccountFailuresPerHour,
      remembered: limits.signInRemembered,
    },
    context.now,
  );
  const uploads: Check = app.createRateLimit({
    max: limits.uploadsPerMember,
    timeWindow: HOUR_MS,
    keyGenerator: keyOf,
  });

  const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    for (const check of byAddress.get(pathOf(request)) ?? [])
      if (await exceeded(check, request)) throw new LimitReached(pathOf(request));
  });

  const signIns = new WeakMap<FastifyRequest, string>();
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST') return;
    const path = pathOf(request);
    if (path === SIGN_IN_PATH) {
      const account = signInAccount(request);
      if (!account) return;
      if (accountFailures.waitFor(account, request.ip) > 0) throw new LimitReached('sign-in of one account');
      // Counted as a failure from the start, so attempts sent all at once wait like attempts in a row;
      // a success forgets them.
      accountFailures.failed(account, request.ip);
      signIns.set(request, account);
    } else if (path === PHOTO_UPLOAD_PATH) {
      const member = await context.store.credentials.memberFor(bodyField(request, 'md5'), context.now());
      if (member && !(await uploadAllowed(request, member.uid))) throw new LimitReached('uploads');
    }
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const account = signIns.get(request);
    if (account === undefined) return payload;
    if ((payload as { status?: unknown } | null)?.status === 'OK')
      accountFailures.succeeded(account, request.ip);
    return payload;
  });

  async function uploadAllowed(request: FastifyRequest, uid: number): Promise<boolean> {
    keys.set(request, `member:${uid}`);
    return !(await exceeded(uploads, request));
  }
  return uploadAllowed;
}
