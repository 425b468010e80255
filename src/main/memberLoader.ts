// The member services (memberServices.ts) are created once their code is here, which the sign-in
// screen never waits for. Until then the graph's fields for them refuse to be read; the start-up
// wiring goes through `withMembers` and `ifLoaded`, and every screen but sign-in is entered only once
// they exist (memberRoutes.ts), so screens read `services.place` and the like as plain fields.
import { shallowRef } from 'vue';
import type { MemberServicesLoader } from '../frame/servicesKey';
import type { Logger } from '../platform/types';
import type { CoreServices, MemberServiceName, MemberServices } from './memberServices';

export type MemberFactory = (core: CoreServices) => MemberServices;

type Use = (members: MemberServices) => void;

const MEMBER_SERVICE_NAMES = [
  'filterConfig',
  'near',
  'userProfiles',
  'social',
  'dialog',
  'place',
  'media',
  'bug',
] as const satisfies readonly MemberServiceName[];

// A member service added to MemberServices but not named above would have no field in the graph:
// the type check fails here instead.
type Unlisted = Exclude<MemberServiceName, (typeof MEMBER_SERVICE_NAMES)[number]>;
export const everyMemberServiceListed: [Unlisted] extends [never] ? true : Unlisted = true;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class MemberLoader implements MemberServicesLoader {
  /** Reactive, so a view that read a badge before they existed follows them once they do. */
  private readonly created = shallowRef<MemberServices | null>(null);
  private loading: Promise<MemberServices> | null = null;
  /** Asked for before they existed, in the order asked; kept through a failed fetch for the next one. */
  private readonly waiting: Use[] = [];

  constructor(
    private readonly code: () => Promise<MemberFactory>,
    private readonly core: () => CoreServices,
    private readonly log: Logger,
  ) {}

  /** The member services once created; null before. */
  get current(): MemberServices | null {
    return this.created.value;
  }

  get loaded(): boolean {
    return this.created.value !== null;
  }

  /** One of them, for the graph's fields: read before they exist, it is a fault of the wiring. */
  get<N extends MemberServiceName>(name: N): MemberServices[N] {
    const members = this.created.value;
    if (!members) {
      throw new Error(
        `services.${name} is read before the member services exist: await services.members.load()`,
      );
    }
    return members[name];
  }

  /** Replaces one of them, as a field of the graph could always be replaced. */
  set<N extends MemberServiceName>(name: N, service: MemberServices[N]): void {
    const members = this.created.value;
    if (!members) throw new Error(`services.${name} is replaced before the member services exist`);
    members[name] = service;
  }

  /** Fetches their code once (again after a failure) and creates them. */
  load(): Promise<MemberServices> {
    const members = this.created.value;
    if (members) return Promise.resolve(members);
    this.loading ??= this.code().then(
      (factory) => this.create(factory),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Creates them at once from code already at hand (the whole graph of services.ts). */
  create(factory: MemberFactory): MemberServices {
    let members = this.created.value;
    if (members) return members;
    members = factory(this.core());
    this.created.value = members;
    for (const use of this.waiting.splice(0)) this.run(use, members);
    return members;
  }

  /** Runs `use` with them: at once when they exist, else once they are created (fetching their code). */
  withMembers(use: Use): void {
    const members = this.created.value;
    if (members) {
      use(members);
      return;
    }
    this.waiting.push(use);
    this.load().catch((error: unknown) =>
      this.log.error(`The member services could not be loaded: ${errorText(error)}`),
    );
  }

  /**
   * Runs `use` only where they exist or were asked for: at once, or after what was asked before.
   * Nothing when nobody needed them, since there is nothing of theirs to act on then.
   */
  ifLoaded(use: Use): void {
    const members = this.created.value;
    if (members) use(members);
    else if (this.loading || this.waiting.length > 0) this.waiting.push(use);
  }

  private run(use: Use, members: MemberServices): void {
    try {
      use(members);
    } catch (error) {
      this.log.error(`A start-up step on the member services failed: ${errorText(error)}`);
    }
  }
}

/** The graph's fields of the member services: they read and write them through the loader. */
export function memberFields(members: MemberLoader): PropertyDescriptorMap {
  const fields: PropertyDescriptorMap = {};
  for (const name of MEMBER_SERVICE_NAMES) {
    fields[name] = {
      enumerable: true,
      get: () => members.get(name),
      set: (service: MemberServices[typeof name]) => members.set(name, service),
    };
  }
  return fields;
}
