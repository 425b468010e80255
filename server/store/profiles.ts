/*
 * Reads and writes the profile and privacy rows of accounts, keyed by uid, through one shared
 * Kysely connection. Database rows go through a converter before they leave, so callers see
 * profile objects and not column names. The lookups for many uids remove duplicates, query chunk
 * by chunk and answer a map; the privacy and orientation lookups for one uid are built on them.
 * Missing rows are treated differently: single profiles become blank ones, profile maps omit the
 * uid, and privacy falls back to the defaults.
 */
import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { PersonProfile, PlaceProfile, PrivacyChoices } from './types.ts';
import { blankPersonProfile, personProfileFromRow } from './personProfiles.ts';
import { blankPlaceProfile, placeProfileFromRow } from './placeProfiles.ts';
import { DEFAULT_PRIVACY, mergedPrivacy } from './privacy.ts';
import { chunks } from './users.ts';

/**
 * Copies just the four choices, leaving the row's uid behind. updatePrivacy spreads the merged
 * choices after its own uid, so an extra uid carried along here would override that one.
 */
function choices(row: PrivacyChoices): PrivacyChoices {
  return { me: row.me, want: row.want, checkins: row.checkins, sexual: row.sexual };
}

/** Person and place profiles and the privacy choices: what an account says about itself. */
export class ProfileRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /**
   * An account without a row gets a blank profile, so the caller can't tell a missing row from an
   * unfilled one; personProfiles shows the difference by omitting the uid.
   */
  async personProfile(uid: number): Promise<PersonProfile> {
    const row = await this.db
      .selectFrom('person_profiles')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row ? personProfileFromRow(row) : blankPersonProfile();
  }

  /** Profiles of many persons by uid; uids without a profile are left out. */
  async personProfiles(uids: readonly number[]): Promise<Map<number, PersonProfile>> {
    const result = new Map<number, PersonProfile>();
    // The Set makes a repeated uid cost one lookup; the chunks are queried one after another, and
    // their rows gather in the same map.
    for (const chunk of chunks([...new Set(uids)])) {
      const rows = await this.db
        .selectFrom('person_profiles')
        .selectAll()
        .where('uid', 'in', chunk)
        .execute();
      for (const row of rows) result.set(row.uid, personProfileFromRow(row));
    }
    return result;
  }

  async placeProfile(uid: number): Promise<PlaceProfile> {
    const row = await this.db
      .selectFrom('place_profiles')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row ? placeProfileFromRow(row) : blankPlaceProfile();
  }

  /**
   * Unlike placeProfile, this adds no blank profiles: callers must handle a uid that is absent
   * from the map.
   */
  async placeProfiles(uids: readonly number[]): Promise<Map<number, PlaceProfile>> {
    const result = new Map<number, PlaceProfile>();
    for (const chunk of chunks([...new Set(uids)])) {
      const rows = await this.db.selectFrom('place_profiles').selectAll().where('uid', 'in', chunk).execute();
      for (const row of rows) result.set(row.uid, placeProfileFromRow(row));
    }
    return result;
  }

  /** Sexual orientation codes by uid (null when the person gave none; places are left out). */
  async orientations(uids: readonly number[]): Promise<Map<number, number | null>> {
    const result = new Map<number, number | null>();
    for (const chunk of chunks([...new Set(uids)])) {
      const rows = await this.db
        .selectFrom('person_profiles')
        .select(['uid', 'sexual_orientation'])
        .where('uid', 'in', chunk)
        .execute();
      for (const row of rows) result.set(row.uid, row.sexual_orientation);
    }
    return result;
  }

  /**
   * Both a stored null and a missing person row come back as null here; use orientations when the
   * two must be told apart.
   */
  async orientation(uid: number): Promise<number | null> {
    return (await this.orientations([uid])).get(uid) ?? null;
  }

  /** A place's own texts (fixtures and the demo world write places whole). */
  async setPlaceProfile(uid: number, fields: Partial<Record<keyof PlaceProfile, unknown>>): Promise<void> {
    const columns: Record<string, unknown> = {};
    const names: Partial<Record<keyof PlaceProfile, string>> = {
      placeType: 'place_type',
      street: 'street',
      postalCode: 'postal_code',
      city: 'city',
      stateProvince: 'state_province',
      country: 'country',
      phone: 'phone',
      url: 'url',
      description: 'description',
      openingHours: 'opening_hours',
      customersType: 'customers_type',
      musicType: 'music_type',
      eventsType: 'events_type',
    };
    // Column names come from the fixed mapping above, never from input.
    for (const [key, value] of Object.entries(fields)) {
      const column = names[key as keyof PlaceProfile];
      // Objects and arrays become JSON text because their columns are TEXT: a musicType of [1, 3]
      // is stored as "[1,3]". A null is passed on as it is, and these columns are NOT NULL, so the
      // database refuses it.
      if (column)
        columns[column] = typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
    }
    // An UPDATE needs at least one column to set. It creates no row either: for a uid without a
    // place profile it changes nothing and raises no error.
    if (Object.keys(columns).length > 0)
      await this.db.updateTable('place_profiles').set(columns).where('uid', '=', uid).execute();
  }

  /** The account's four choices; an account without a row has the defaults (everyone). */
  async privacy(uid: number): Promise<PrivacyChoices> {
    // The non-null assertion holds because privacyOfMany puts an entry in its map for each uid it
    // was asked about.
    return (await this.privacyOfMany([uid])).get(uid)!;
  }

  /** Privacy choices of many accounts; accounts without a row get the defaults. */
  async privacyOfMany(uids: readonly number[]): Promise<Map<number, PrivacyChoices>> {
    const result = new Map<number, PrivacyChoices>();
    const unique = [...new Set(uids)];
    for (const chunk of chunks(unique)) {
      const rows = await this.db
        .selectFrom('privacy')
        .select(['uid', 'me', 'want', 'checkins', 'sexual'])
        .where('uid', 'in', chunk)
        .execute();
      for (const row of rows) result.set(row.uid, choices(row as PrivacyChoices & { uid: number }));
    }
    // Each account gets its own copy of the defaults, so a caller changing one result can't alter
    // DEFAULT_PRIVACY or another account's choices.
    for (const uid of unique) if (!result.has(uid)) result.set(uid, { ...DEFAULT_PRIVACY });
    return result;
  }

  /** Stores the given choices, keeping the others. */
  async updatePrivacy(uid: number, changes: Partial<PrivacyChoices>): Promise<PrivacyChoices> {
    // With stored choices of 1, 1, 2, 1 and changes { me: 5, checkins: 3 }, the 5 is no code of me
    // and is ignored, giving 1, 1, 3, 1.
    const next = mergedPrivacy(await this.privacy(uid), changes);
    // The first change inserts a row and later ones update it, relying on uid being the table's
    // primary key. "excluded" is the row the insert proposed, so all four columns are written,
    // including the unchanged ones.
    await this.db
      .insertInto('privacy')
      .values({ uid, ...next })
      .onConflict((conflict) =>
        conflict.column('uid').doUpdateSet((eb) => ({
          me: eb.ref('excluded.me'),
          want: eb.ref('excluded.want'),
          checkins: eb.ref('excluded.checkins'),
          sexual: eb.ref('excluded.sexual'),
        })),
      )
      .execute();
    return next;
  }
}
