import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Member } from '../store/types.ts';

/** A request body as the client posts it; every field is outside input until a handler checks it. */
export type Body = Record<string, unknown>;

/** Every answer is a JSON object with a text status. */
export interface Answer {
  status: string;
  [field: string]: unknown;
}

/**
 * An answer already written as JSON (a search thread writes its page itself): sent as it is, so
 * that the main thread neither rebuilds the records from the thread's message nor writes them again.
 */
export class JsonAnswer {
  constructor(readonly text: string) {}
}

export interface RequestInput<M extends Member | null> {
  body: Body;
  member: M;
  context: ServiceContext;
  /** The address clients reach this service at (no trailing slash), for absolute links in answers. */
  origin: string;
}

/**
 * Who may call a request:
 * - member: a valid member credential; anything else answers "invalidAccount".
 * - anonymous: anyone (sign-in, registration, availability); the member is known when the credential is valid.
 * - member-or-empty: a member gets the answer; the anonymous token gets `empty` (the client asks these at
 *   start-up before anyone is signed in, and a refusal would send it to the sign-in screen every minute).
 */
export type Route = RouteAccess & {
  /** Largest body in bytes, when the request needs more (or less) than the JSON limit. */
  bodyLimit?: number;
};

type RouteAccess =
  | {
      path: string;
      access: 'member';
      handle(input: RequestInput<Member>): Answer | JsonAnswer | Promise<Answer | JsonAnswer>;
    }
  | {
      path: string;
      access: 'anonymous';
      handle(input: RequestInput<Member | null>): Answer | Promise<Answer>;
    }
  | {
      path: string;
      access: 'member-or-empty';
      empty: Answer;
      handle(input: RequestInput<Member>): Answer | Promise<Answer>;
    };

/** One area of the service: its JSON requests and any plain HTTP routes (pages, uploads, files). */
export interface Area {
  routes: Route[];
  http?(app: FastifyInstance): void | Promise<void>;
}

export type AreaFactory = (context: ServiceContext) => Area;

export const OK: Answer = { status: 'OK' };
export const ERROR: Answer = { status: 'error' };
export const INVALID_ACCOUNT: Answer = { status: 'invalidAccount' };
