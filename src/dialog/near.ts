// The `near` service: the two nearby searches, people ("perso") and places ("pro"). Each type keeps
// one growing list, fetched page by page around the member's position, that outlives its screens.
// The busy flag is the only guard against overlapping pages of one type.
import { reactive } from 'vue';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { Device, Logger, PositionService } from '../platform/types';
import type { CachedProfile, CurrentLocation, FilterSet, NearState, NearType, ProfileRecord } from './types';
import { uidRecords } from '../common/records';

export const GET_NEAR_URL = 'xservices/geo/request/get-near';
/** A caller asking for the current list while a page loads looks again this often. */
export const BUSY_POLL_MS = 500;
export const POSITION_TIMEOUT_MS = 15000;

export interface NearParams {
  type: NearType;
  filters: FilterSet;
}

export type NearsCallback = (list: CachedProfile[]) => void;

interface NearAnswer extends ServerAnswer {
  nears?: ProfileRecord[];
}

interface Caller {
  callBack: NearsCallback;
  errorCallback?: () => void;
}

/** A forced reload asked while a page was loading: it runs when that page ends. */
interface PendingReload {
  params: NearParams;
  callers: Caller[];
}

export interface NearDeps {
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void };
  userProfiles: { setProfile(profile: ProfileRecord, isPro?: boolean): CachedProfile };
  device: Pick<Device, 'onReady'>;
  position: PositionService;
  log: Logger;
  /** The member's position, shared with the account service's position push; a fresh one by default. */
  location?: CurrentLocation;
}

function freshState(): NearState {
  return { list: [], page: 1, processing: false, max: false };
}

export class Near {
  readonly nears: Record<NearType, NearState> = reactive({ perso: freshState(), pro: freshState() });
  readonly location: CurrentLocation;
  /** What a screen waiting for the first search needs to know when no position can be had. */
  readonly status = reactive({ positionFailed: false });
  private readonly pending: Partial<Record<NearType, PendingReload>> = {};

  constructor(private readonly deps: NearDeps) {
    this.location = deps.location ?? reactive<CurrentLocation>({ latitude: false, longitude: false });
  }

  /**
   * Answers the type's whole list (the shared sequence itself). `getCurrentState` asks for the list
   * as it is, loading only when it is empty; `forceReload` starts again from page 1.
   */
  getNears(
    params: NearParams,
    callBack: NearsCallback,
    errorCallback?: () => void,
    getCurrentState = false,
    forceReload = false,
  ): void {
    const state = this.nears[params.type];
    if (state.processing) {
      if (forceReload) this.queueReload(params, { callBack, errorCallback });
      else if (getCurrentState) this.answerWhenIdle(params.type, callBack);
      return;
    }
    state.processing = true;
    if (forceReload) {
      state.list.splice(0);
      state.page = 1;
      state.max = false;
    }
    const needed = !state.max && (forceReload || !getCurrentState || state.list.length === 0);
    if (!needed) {
      state.processing = false;
      callBack(state.list);
      return;
    }
    if (this.location.latitude === false) {
      state.processing = false;
      this.locateThen(() => this.getNears(params, callBack, errorCallback, getCurrentState, forceReload));
      return;
    }
    // A position is known now, whoever found it (the position push writes it too).
    this.status.positionFailed = false;
    this.requestPage(params, state, { callBack, errorCallback });
  }

  /** Fresh, idle, empty lists for both types; answers still on their way are dropped. */
  reset(): void {
    this.nears.perso = freshState();
    this.nears.pro = freshState();
    delete this.pending.perso;
    delete this.pending.pro;
  }

  private requestPage(params: NearParams, state: NearState, caller: Caller): void {
    const { type } = params;
    const current = () => this.nears[type] === state;
    const fail = (): void => {
      if (!current()) return;
      this.finish(type, state, () => caller.errorCallback?.());
    };
    this.deps.tools.ajax<NearAnswer>({
      url: GET_NEAR_URL,
      data: {
        latitude: this.location.latitude,
        longitude: this.location.longitude,
        type,
        filters: params.filters,
        page: state.page,
      },
      defaultError: false,
      success: (answer) => {
        if (!current()) return;
        if (answer.status === 'OK') {
          // Even a page without records counts: the next call asks for the page after it.
          state.page += 1;
          const records = uidRecords<ProfileRecord>(answer.nears);
          for (const record of records)
            state.list.push(this.deps.userProfiles.setProfile(record, type === 'pro'));
          this.finish(type, state, () => caller.callBack(state.list));
        } else if (answer.status === 'max') {
          state.max = true;
          this.finish(type, state, () => caller.callBack(state.list));
        } else {
          // A status this search does not know must not leave the type busy for good.
          fail();
        }
      },
      error: fail,
    });
  }

  private finish(type: NearType, state: NearState, answer: () => void): void {
    state.processing = false;
    answer();
    const pending = this.pending[type];
    if (!pending || state.processing) return;
    delete this.pending[type];
    this.getNears(
      pending.params,
      (list) => pending.callers.forEach((caller) => caller.callBack(list)),
      () => pending.callers.forEach((caller) => caller.errorCallback?.()),
      false,
      true,
    );
  }

  /** Later reloads use the latest Filter set; every one of them is answered by the one reload. */
  private queueReload(params: NearParams, caller: Caller): void {
    const pending = this.pending[params.type];
    if (pending) {
      pending.params = params;
      pending.callers.push(caller);
    } else {
      this.pending[params.type] = { params, callers: [caller] };
    }
  }

  private answerWhenIdle(type: NearType, callBack: NearsCallback): void {
    const timer = setInterval(() => {
      // The state looked at is the type's state now, so a reset meanwhile answers the new, empty list.
      const state = this.nears[type];
      if (state.processing) return;
      clearInterval(timer);
      callBack(state.list);
    }, BUSY_POLL_MS);
  }

  /** One position fix, then the search again; without a fix the caller is not answered. */
  private locateThen(retry: () => void): void {
    const { device, position, log } = this.deps;
    device.onReady(() => {
      let fix: Promise<{ latitude: number; longitude: number }>;
      try {
        fix = position.getCurrentPosition({ enableHighAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
      } catch (error) {
        fix = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      fix.then(
        (coordinates) => {
          this.location.latitude = coordinates.latitude;
          this.location.longitude = coordinates.longitude;
          this.status.positionFailed = false;
          retry();
        },
        (error: unknown) => {
          this.status.positionFailed = true;
          log.info(`No position for the nearby search: ${String(error)}`);
        },
      );
    });
  }
}

export function createNear(deps: NearDeps): Near {
  return new Near(deps);
}
