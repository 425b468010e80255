// `blockedCtrl`: the blocked members grouped by initial, each with an unblock button. An entry
// leaves the screen only once the service has taken the unblock; until then it shows as pending,
// and a failed unblock gives it back its button.
import { reactive } from 'vue';
import { codeKey, sameCode, type Uid } from '../common/codes';
import type { Navigator } from '../common/navigator';
import { ageFrom } from '../dialog/profileDisplay';
import type { CachedProfile } from '../dialog/types';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Dialogs, Platform } from '../platform/types';
import type { Social } from './social';
import {
  FIRST_LIMIT,
  WATCH_SCROLL_AFTER_MS,
  groupBlocked,
  nextLimit,
  type BlockedGroup,
  type ScrollPosition,
} from './socialLists';
import type { ShownText } from '../common/locale';

/** A piece of a shown line; `own` marks text with a direction of its own (a name, a figure). */
export interface LinePart {
  /** As shown: member text or figures, translated words and punctuation. */
  shown: string;
  own?: boolean;
  /** Written left to right whatever the language. */
  figure?: boolean;
}
export const UNBLOCK_MESSAGE = "You're about to unblock this user";
export const UNBLOCK_TITLE = 'Unblock user';
export const UNBLOCK_BUTTONS = ['Confirm', 'Cancel'] as const;

export interface BlockedCtrlDeps extends ScreenDeps {
  platform: Pick<Platform, 'log'> & { dialogs: Dialogs };
  social: Pick<Social, 'getBlocked' | 'unBlock'>;
  navigator: Pick<Navigator, 'go'>;
}

export class BlockedCtrl {
  readonly state: {
    groups: BlockedGroup[];
    loadingActive: boolean;
    answered: boolean;
    limit: number;
    /** Members whose unblock waits for the service. */
    pending: string[];
  };
  private readonly scope: ScreenScope;
  private watching = false;

  constructor(
    private readonly services: BlockedCtrlDeps,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.scope = enterScreen(services.main, screenTable.blockedCtrl, (error) =>
      services.platform.log.error(`Leaving the blocked list failed: ${String(error)}`),
    );
    this.state = reactive({
      groups: [],
      loadingActive: true,
      answered: false,
      limit: FIRST_LIMIT,
      pending: [],
    });
    this.scope.setTimeout(() => (this.watching = true), WATCH_SCROLL_AFTER_MS);
    this.read(false);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** Each group drawn up to the display limit. */
  shownGroups(): BlockedGroup[] {
    return this.state.groups.map((group) => ({
      ...group,
      members: group.members.slice(0, this.state.limit),
    }));
  }

  isEmpty(): boolean {
    return this.state.answered && this.state.groups.length === 0;
  }

  /** Name, age and city, each part as the member gave it; shown as text. */
  line(record: CachedProfile): string {
    return this.lineParts(record)
      .map((part) => part.shown)
      .join('');
  }

  /**
   * The same line in parts: the member's name and city and the age's figure are drawn apart from
   * the words and commas around them, each in its own direction.
   */
  lineParts(record: CachedProfile): LinePart[] {
    const { t } = this;
    const profile = (record.profile ?? {}) as { birthday?: unknown; livingCity?: unknown };
    const parts: LinePart[] = [
      { shown: typeof record.userName === 'string' ? record.userName : '', own: true },
    ];
    const age = profile.birthday === '' ? null : ageFrom(profile.birthday, Math.floor(this.now() / 1000));
    if (age !== null)
      parts.push(
        { shown: ', ' },
        { shown: String(age), own: true, figure: true },
        { shown: ` ${t('years')}` },
      );
    if (typeof profile.livingCity === 'string' && profile.livingCity !== '')
      parts.push({ shown: ', ' }, { shown: profile.livingCity, own: true });
    return parts;
  }

  isPending(record: CachedProfile): boolean {
    return this.state.pending.includes(codeKey(record.uid));
  }

  scrolled(position: ScrollPosition): void {
    if (this.watching) this.state.limit = nextLimit(this.state.limit, position);
  }

  open(record: CachedProfile): void {
    this.services.navigator.go('/dialog/user/' + encodeURIComponent(String(record.uid)));
  }

  async unblock(record: CachedProfile): Promise<void> {
    const { services, t } = this;
    let button = 0;
    try {
      button = await services.platform.dialogs.confirm(
        t(UNBLOCK_MESSAGE),
        t(UNBLOCK_TITLE),
        UNBLOCK_BUTTONS.map(t),
      );
    } catch (error) {
      services.platform.log.error(`Unblock confirmation failed: ${String(error)}`);
    }
    if (button !== 1 || this.scope.left || this.isPending(record)) return;
    const key = codeKey(record.uid);
    const wasBlocked = sameCode(record.block?.blockStatus, 1);
    this.state.pending.push(key);
    services.social.unBlock(
      record.uid,
      () => {
        this.settle(key);
        if (this.scope.left) return;
        this.remove(record.uid);
        this.read(true);
      },
      () => this.settle(key),
    );
    // The service sends nothing for a record it does not hold as blocked, or while another block
    // change is under way, and then calls neither back: the entry must not stay pending. A request
    // under way has already shown the unblock on the shared record.
    if (!wasBlocked || sameCode(record.block?.blockStatus, 1)) this.settle(key);
  }

  dispose(): void {
    this.scope.leave();
  }

  private settle(key: string): void {
    this.state.pending = this.state.pending.filter((pending) => pending !== key);
  }

  /** Takes the entry out of its group, and the group out when it was its only entry. */
  private remove(uid: Uid): void {
    const key = codeKey(uid);
    this.state.groups = this.state.groups
      .map((group) => ({ ...group, members: group.members.filter((member) => codeKey(member.uid) !== key) }))
      .filter((group) => group.members.length > 0);
  }

  private read(force: boolean): void {
    this.services.social.getBlocked(
      (list) => {
        if (this.scope.left) return;
        this.state.groups = groupBlocked(list);
        this.state.answered = true;
        this.state.loadingActive = false;
      },
      () => (this.state.loadingActive = false),
      force,
    );
  }
}
