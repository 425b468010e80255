// The demo accounts one can sign in with while the demo world is on. This file has no imports, so
// that `npm start` (scripts/start.mjs) can read the same list to tell the operator how to sign in:
// the service itself never writes a password anywhere but as a scrypt hash.

/** The password of the demo accounts when DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'kivora-demo';

export interface DemoAccount {
  email: string;
  userName: string;
  /** "1" man, "2" woman, as the profile codes go. */
  sex: 1 | 2;
}

/** Under the reserved ".test" domain, so no mail can ever reach a real mailbox. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'anna@demo.kivora.test', userName: 'Anna', sex: 2 },
  { email: 'ben@demo.kivora.test', userName: 'Ben', sex: 1 },
  { email: 'carla@demo.kivora.test', userName: 'Carla', sex: 2 },
  { email: 'david@demo.kivora.test', userName: 'David', sex: 1 },
];
