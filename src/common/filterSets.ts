// A Filter set kept on the phone between runs. The holder keeps one object for the whole run, so the
// navigation records and screens that hold it always see the criteria that go out with the next
// page. The filter screens edit a copy and put it in place on apply.
import { reactive, toRaw } from 'vue';
import type { KeyValueStore, Logger } from '../platform/types';
import { isFilterKey, offersValue, type FilterSet } from './filterCatalogue';

export interface FilterSetStore {
  kv: KeyValueStore;
  log: Logger;
}

export class FilterSetHolder<F extends FilterSet> {
  /** The Filter set in force: one object for the whole run, changed in place. */
  readonly current: F;

  constructor(
    private readonly store: FilterSetStore,
    readonly key: string,
    private readonly defaults: () => F,
  ) {
    this.current = reactive(this.load()) as F;
  }

  /** A detached copy for a screen to edit. */
  copy(): F {
    return { ...toRaw(this.current) };
  }

  /** Puts an edited copy in force, member order included, and stores it. */
  apply(copy: F): void {
    this.replace(copy);
    this.save();
  }

  /** Puts the defaults in force and stores them. */
  reset(): void {
    this.apply(this.defaults());
  }

  /** A fresh record of the defaults, for a screen that resets its copy before applying. */
  defaultValues(): F {
    return this.defaults();
  }

  save(): void {
    this.store.kv.setItem(this.key, JSON.stringify(toRaw(this.current)));
  }

  private replace(source: F): void {
    const target = this.current as Record<string, unknown>;
    const members = this.catalogueValues(toRaw(source));
    for (const key of Object.keys(target)) delete target[key];
    Object.assign(target, members);
  }

  /**
   * The record with only what the catalogue offers, member by member, in the record's order: a
   * member the catalogue does not know goes, and a value it does not offer falls back to that
   * member's default (or goes, when the set has no default for it).
   */
  private catalogueValues(record: object): F {
    const defaults = this.defaults() as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
      if (!isFilterKey(key)) continue;
      if (offersValue(key, value)) kept[key] = value;
      else if (Object.hasOwn(defaults, key)) kept[key] = defaults[key];
    }
    return kept as F;
  }

  /**
   * A stored record replaces the defaults whole; anything unreadable leaves the defaults. Only the
   * catalogue's members and values are kept: a member it does not know (left by another version)
   * would go out with every request and, never being a default, keep the set from ever reading as
   * reset; a value no list offers would be shown raw in the summary.
   */
  private load(): F {
    const text = this.store.kv.getItem(this.key);
    if (text === null) return this.defaults();
    try {
      const stored: unknown = JSON.parse(text);
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored))
        return this.catalogueValues(stored);
    } catch {
      // fall through to the defaults
    }
    this.store.log.error(`Stored filters under "${this.key}" are unreadable; using the defaults`);
    return this.defaults();
  }
}

/** What the privacy settings need of a Filter set (people or places): only its community switch. */
export interface FilterSetTarget {
  sexualOrientation: string | number;
}
