// `socialCtrl`: the hub of the member's relations. Opening it clears the unseen-notification badge,
// here and at the service; the likers number shows the stored count at once and the service's when
// it arrives.
import { reactive } from 'vue';
import type { Navigator } from '../common/navigator';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Social } from './social';
import { likersFontSize } from './socialLists';
import type { ShownText } from '../common/locale';

export const HUB_TILES = [
  { label: 'Friends', route: '/social/favorites' },
  { label: 'Spots', route: '/social/favorites-clubs' },
  { label: 'I like', route: '/social/likes' },
] as const;
export const LIKERS_TILE = { label: 'Who likes me ?', route: '/social/likers' } as const;

export interface SocialCtrlDeps extends ScreenDeps {
  social: Pick<Social, 'state' | 'getLikersNumber' | 'clearNotifications'>;
  navigator: Pick<Navigator, 'go'>;
}

export class SocialCtrl {
  readonly state: { nbLikers: string };
  private readonly scope: ScreenScope;

  constructor(private readonly services: SocialCtrlDeps) {
    this.scope = enterScreen(services.main, screenTable.socialCtrl, (error) =>
      services.platform.log.error(`Leaving the social hub failed: ${String(error)}`),
    );
    services.social.clearNotifications();
    this.state = reactive({ nbLikers: '0' });
    const stored = services.social.getLikersNumber((number) => {
      if (!this.scope.left) this.state.nbLikers = number;
    });
    // The answer may already have come (a cached one); the stored number must not replace it.
    if (this.state.nbLikers === '0') this.state.nbLikers = String(stored);
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /** The number's text size and how far it is raised; null keeps the heart's base size. */
  likersStyle(): Record<string, string> {
    const size = likersFontSize(this.state.nbLikers);
    if (size === null) return {};
    return { fontSize: `${size}px`, transform: `translateY(-${(33 - size) / 3}px)` };
  }

  open(route: string): void {
    this.services.navigator.go(route);
  }

  dispose(): void {
    this.scope.leave();
  }
}
