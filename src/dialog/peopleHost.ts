// What a panel of the people host may ask of the host: the panels are drawn inside it and reach it
// through provide/inject, never through a module global.
import { inject, type InjectionKey } from 'vue';

export interface PeopleHost {
  /**
   * Loads the people list again from page 1 with the Filter set in force, under the host's
   * overlay, and tells the caller how it ended. A reload asked while a page loads runs after it.
   */
  reloadPeople(success: () => void, failure: () => void): void;
}

export const peopleHostKey: InjectionKey<PeopleHost> = Symbol('peopleHost');

export function usePeopleHost(): PeopleHost | undefined {
  return inject(peopleHostKey, undefined);
}
