/*
 * Creates a person through the store's own methods, optionally positions it, then issues a
 * credential, so a test can send requests as that member at once. The module-wide counter gives
 * members without their own name or email distinct ones.
 */
import type { ServiceContext } from '../context.ts';
import type { PersonProfile, PrivacyChoices } from '../store/types.ts';

let counter = 0;

export interface TestMember {
  uid: number;
  /** A valid credential of the member. */
  md5: string;
}

/** A person account straight in the store, with a credential; only what a test names differs. */
export async function addMember(
  context: ServiceContext,
  fields: {
    userName?: string;
    email?: string;
    profile?: Partial<PersonProfile>;
    privacyMe?: PrivacyChoices['me'];
    position?: { latitude: number; longitude: number };
  } = {},
): Promise<TestMember> {
  counter += 1;
  const nowMs = context.now();
  const uid = await context.store.members.createPerson({
    email: fields.email ?? `member${counter}@example.test`,
    userName: fields.userName ?? `Member ${counter}`,
    passwordHash: null,
    fbId: null,
    profile: fields.profile ?? {},
    privacyMe: fields.privacyMe ?? 1,
    nowMs,
  });
  // Without a position none is written. The stamp is the clock in whole seconds, so 1999 ms
  // becomes 1.
  if (fields.position) {
    await context.store.members.setPosition(
      uid,
      fields.position.latitude,
      fields.position.longitude,
      Math.floor(nowMs / 1000),
    );
  }
  return { uid, md5: await context.store.credentials.issue(uid, nowMs) };
}
