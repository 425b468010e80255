import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import { CredentialRepository } from './credentials.ts';
import { DemoRepository } from './demo.ts';
import { MessageRepository, messageBatch, type MessageBatch } from './messages.ts';
import { NearbyRepository } from './nearby.ts';
import { PhotoRepository } from './photos.ts';
import { PlaceRepository } from './places.ts';
import { ProfileRepository } from './profiles.ts';
import { SocialRepository } from './social.ts';
import { StringRepository } from './strings.ts';
import { SupportRepository } from './support.ts';
import { MemberRepository } from './users.ts';
import { SessionCache } from './sessionCache.ts';

/**
 * The service's storage, one repository per family of records. Every method is asynchronous and
 * answers plain rows; the query builder (and the engine below it) never leaves this folder.
 */
/** How the store behaves, beyond where it keeps its data. */
export interface StoreOptions {
  /** A credential not used for this long signs nobody in any more. */
  credentialIdleMs?: number;
  /** A credential issued this long ago signs nobody in any more, however often it is used. */
  credentialMaxAgeMs?: number;
}

export class Store {
  /** The store this one belongs to: itself, or the store a transaction was opened on. */
  readonly root: Store;
  readonly members: MemberRepository;
  readonly credentials: CredentialRepository;
  readonly profiles: ProfileRepository;
  readonly social: SocialRepository;
  readonly messages: MessageRepository;
  readonly places: PlaceRepository;
  readonly nearby: NearbyRepository;
  readonly photos: PhotoRepository;
  readonly support: SupportRepository;
  readonly strings: StringRepository;
  readonly demo: DemoRepository;
  /** Shared by the store and every transaction's store opened on it. */
  readonly cache: SessionCache;
  /** Message inserts of one turn of the event loop, committed together (root store only). */
  private readonly messageBatch: MessageBatch | undefined;
  private readonly closing: (() => Promise<void> | void)[] = [];

  /** @internal Used by the repositories and by inspection.ts only. */
  constructor(
    readonly query: Kysely<Schema>,
    readonly options: StoreOptions = {},
    root?: Store,
  ) {
    this.root = root ?? this;
    this.cache = root?.cache ?? new SessionCache();
    this.members = new MemberRepository(query, this.cache);
    this.credentials = new CredentialRepository(
      query,
      options.credentialIdleMs,
      this.cache,
      options.credentialMaxAgeMs,
    );
    this.profiles = new ProfileRepository(query);
    this.social = new SocialRepository(query);
    this.messageBatch = root ? root.messageBatch : messageBatch(query);
    this.messages = new MessageRepository(query, this.messageBatch);
    this.places = new PlaceRepository(query);
    this.nearby = new NearbyRepository(query);
    this.photos = new PhotoRepository(query);
    this.support = new SupportRepository(query);
    this.strings = new StringRepository(query);
    this.demo = new DemoRepository(query);
  }

  /** Runs `work` in one transaction: every repository of the store it gets writes inside it. */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    return atomic(this.query, (trx) => work(new Store(trx, this.options, this.root)));
  }

  /** Work to do before the store closes (the engine's timers). */
  beforeClose(work: () => Promise<void> | void): void {
    this.root.closing.push(work);
  }

  async close(): Promise<void> {
    for (const work of this.root.closing.splice(0)) await work();
    await this.query.destroy();
  }
}

/**
 * Runs `work` in a transaction, or inside the one already open: a repository method that must be
 * atomic on its own also works as a step of a larger transaction.
 */
export function atomic<T>(query: Kysely<Schema>, work: (query: Kysely<Schema>) => Promise<T>): Promise<T> {
  return query.isTransaction ? work(query) : query.transaction().execute(work);
}
