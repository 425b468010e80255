import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

export interface NewBug {
  uid: number;
  language: string;
  description: string;
  deviceModel: string;
  devicePlatform: string;
  deviceVersion: string;
  appVersion: string;
  nowMs: number;
}

export interface BugReport {
  id: number;
  /** Null once the member's account is gone. */
  uid: number | null;
  userName: string | null;
  language: string;
  description: string;
  deviceModel: string;
  devicePlatform: string;
  deviceVersion: string;
  appVersion: string;
  createdMs: number;
}

export interface SpotSuggestion {
  id: number;
  /** Null once the member's account is gone. */
  uid: number | null;
  userName: string | null;
  spotName: string;
  city: string;
  country: string;
  createdMs: number;
}

export type PushOutcome = 'stored' | 'takenOver';

/** What members send the operators (bugs, reports, suggestions) and their push devices. */
export class SupportRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  async addBug(bug: NewBug): Promise<void> {
    await this.db
      .insertInto('bugs')
      .values({
        uid: bug.uid,
        language: bug.language,
        description: bug.description,
        device_model: bug.deviceModel,
        device_platform: bug.devicePlatform,
        device_version: bug.deviceVersion,
        app_version: bug.appVersion,
        created_ms: bug.nowMs,
      })
      .execute();
  }

  /** Every stored report, newest first (reports of the same millisecond in the order they came). */
  async listBugs(): Promise<BugReport[]> {
    return this.db
      .selectFrom('bugs')
      .leftJoin('users', 'users.uid', 'bugs.uid')
      .select([
        'bugs.id as id',
        'bugs.uid as uid',
        'users.user_name as userName',
        'bugs.language as language',
        'bugs.description as description',
        'bugs.device_model as deviceModel',
        'bugs.device_platform as devicePlatform',
        'bugs.device_version as deviceVersion',
        'bugs.app_version as appVersion',
        'bugs.created_ms as createdMs',
      ])
      .orderBy('bugs.created_ms', 'desc')
      .orderBy('bugs.id', 'desc')
      .execute();
  }

  async addReport(uid: number, targetUid: number, reason: number, nowMs: number): Promise<void> {
    await this.db
      .insertInto('reports')
      .values({ uid, target_uid: targetUid, reason, created_ms: nowMs })
      .execute();
  }

  async addSuggestion(
    uid: number,
    spotName: string,
    city: string,
    country: string,
    nowMs: number,
  ): Promise<void> {
    await this.db
      .insertInto('suggestions')
      .values({ uid, spot_name: spotName, city, country, created_ms: nowMs })
      .execute();
  }

  /** Every suggested spot, newest first (those of the same millisecond in the order they came). */
  async listSuggestions(): Promise<SpotSuggestion[]> {
    return this.db
      .selectFrom('suggestions')
      .leftJoin('users', 'users.uid', 'suggestions.uid')
      .select([
        'suggestions.id as id',
        'suggestions.uid as uid',
        'users.user_name as userName',
        'suggestions.spot_name as spotName',
        'suggestions.city as city',
        'suggestions.country as country',
        'suggestions.created_ms as createdMs',
      ])
      .orderBy('suggestions.created_ms', 'desc')
      .orderBy('suggestions.id', 'desc')
      .execute();
  }

  /**
   * Registers a push device for the member, or renews the member's own registration. A device id is
   * no secret, so the first member to name one does not keep it: the registration a phone sends
   * with a valid credential (at every start) takes it over from one no phone sends any more, and a
   * stranger naming the id holds it only until the phone's next start, never receiving its
   * notifications (those go to the token, which stays the stranger's own).
   */
  async registerPush(
    uid: number,
    deviceId: string,
    type: 'gcm' | 'apn',
    token: string,
    nowMs: number,
  ): Promise<PushOutcome> {
    const before = await this.db
      .selectFrom('push_registrations')
      .select('uid')
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    await this.db
      .insertInto('push_registrations')
      .values({ device_id: deviceId, uid, type, token, badge: 0, updated_ms: nowMs })
      .onConflict((conflict) =>
        conflict.column('device_id').doUpdateSet((eb) => ({
          uid: eb.ref('excluded.uid'),
          type: eb.ref('excluded.type'),
          token: eb.ref('excluded.token'),
          badge: 0,
          updated_ms: eb.ref('excluded.updated_ms'),
        })),
      )
      .execute();
    return before && before.uid !== uid ? 'takenOver' : 'stored';
  }

  async resetBadge(uid: number, deviceId: string, nowMs: number): Promise<void> {
    await this.db
      .updateTable('push_registrations')
      .set({ badge: 0, updated_ms: nowMs })
      .where('device_id', '=', deviceId)
      .where('uid', '=', uid)
      .execute();
  }
}
