// The position push: the member's position goes to the service at device ready and every minute,
// and again each time the app returns to the foreground. A minute's fix that fails falls back to a
// continuous watch, because a phone that cannot get a fresh fix on demand often still reports moves.
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { CurrentLocation } from '../common/location';
import type { Coordinates, Device, Logger, PositionService } from '../platform/types';
import { fromOutside, type Locale, type ShownText } from '../common/locale';
import type { CurrentUserInfos } from './types';
import { wallClockNow } from '../common/wallClock';

export const CONNECTION_INFOS_PUSH_URL = 'xservices/user/request/connection-infos-push';
export const PUSH_INTERVAL_MS = 60000;
export const FIRST_FIX_TIMEOUT_MS = 10000;
export const TICK_FIX_TIMEOUT_MS = 15000;
/** The watch has no time limit of its own in the plan; this one only bounds each attempt. */
export const WATCH_TIMEOUT_MS = 30000;
/** The confirmation is said around the place's name, so each side is translated on its own. */
export const CHECKIN_VALIDATED_BEFORE = 'Your checkin at ';
export const CHECKIN_VALIDATED_AFTER = ' is now validated.';

interface PushAnswer extends ServerAnswer {
  /** Name of a place where a planned check-in has just been confirmed. */
  place?: unknown;
}

export interface PositionPushDeps {
  tools: {
    ajax<A extends ServerAnswer>(options: RequestOptions<A>): void;
    message(text: ShownText): void;
  };
  /** The current user record's infos at the moment a position arrives. */
  member: () => CurrentUserInfos;
  device: Pick<Device, 'onReady' | 'onResume'>;
  position: PositionService;
  log: Logger;
  /** The translation filter, read at every call. */
  locale: Locale;
  /** The member's position as last measured, shared with the nearby search. */
  location: CurrentLocation;
  /** Enters the current route afresh, so a screen showing check-ins shows the confirmed one. */
  rebuildScreen?: () => void;
}

export class PositionPush {
  private started = false;
  private watching = false;

  constructor(private readonly deps: PositionPushDeps) {}

  /** Starts the push once; it runs until the app ends. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { device } = this.deps;
    device.onReady(() => {
      // A failed first fix is left to the first tick.
      this.fix(FIRST_FIX_TIMEOUT_MS, () => undefined);
      setInterval(() => this.fix(TICK_FIX_TIMEOUT_MS, () => this.watch()), PUSH_INTERVAL_MS);
    });
    device.onResume(() => {
      const stored = storedLocation(this.deps.member());
      if (stored) this.handle(stored);
    });
  }

  /** Remembers the position and, for a signed-in member, sends it. */
  handle(position: Coordinates): void {
    const { latitude, longitude } = position;
    const { location, tools, locale } = this.deps;
    location.latitude = latitude;
    location.longitude = longitude;
    const member = this.deps.member();
    if (member.md5 === '') return;
    member.location = { latitude, longitude };
    tools.ajax<PushAnswer>({
      url: CONNECTION_INFOS_PUSH_URL,
      // The phone's wall clock tells the service the member's zone before any check-in does.
      // The phone's wall clock in seconds, as a check-in sends it: the service learns the zone from it.
      data: { latitude, longitude, now: wallClockNow() / 1000 },
      defaultError: false,
      success: (answer) => {
        if (typeof answer.place !== 'string' || answer.place === '') return;
        this.deps.rebuildScreen?.();
        // The place's name is shown as the service spells it.
        tools.message(
          fromOutside(locale(CHECKIN_VALIDATED_BEFORE) + answer.place + locale(CHECKIN_VALIDATED_AFTER)),
        );
      },
    });
  }

  private fix(timeoutMs: number, failed: () => void): void {
    let fix: Promise<Coordinates>;
    try {
      fix = this.deps.position.getCurrentPosition({ enableHighAccuracy: true, timeoutMs });
    } catch (error) {
      fix = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    fix.then(
      (position) => this.handle(position),
      (error: unknown) => {
        this.deps.log.info(`No position fix for the position push: ${String(error)}`);
        failed();
      },
    );
  }

  private watch(): void {
    if (this.watching) return;
    try {
      // Never stopped: the watch replaces the failing fixes for the rest of the run.
      this.deps.position.watchPosition(
        { enableHighAccuracy: true, timeoutMs: WATCH_TIMEOUT_MS },
        (position) => this.handle(position),
        (error) => this.deps.log.info(`Position watch: ${error.message}`),
      );
      this.watching = true;
    } catch (error) {
      this.deps.log.error(`Position watch could not start: ${String(error)}`);
    }
  }
}

/** The position the record carries, when it carries one ("" until the first push). */
function storedLocation(member: CurrentUserInfos): Coordinates | null {
  const latitude = member.location?.latitude;
  const longitude = member.location?.longitude;
  if (latitude === '' || longitude === '' || latitude == null || longitude == null) return null;
  const lat = Number(latitude);
  const lon = Number(longitude);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { latitude: lat, longitude: lon } : null;
}
