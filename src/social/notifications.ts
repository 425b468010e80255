// The unseen-notifications question, asked every minute from the start on, before anyone signs in
// too: the start-up asks it without the social service while a signed-out visitor has no use for it.
import type { RequestOptions, ServerAnswer } from '../common/types';

export const SOCIAL_URL = 'xservices/social/request/';
export const NOTIFICATIONS_URL = `${SOCIAL_URL}get-notifications`;

/** A whole number sent as a number or its decimal text; NaN for anything else. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/** The badge count, and how many times it was cleared (see `askNotifications`). */
export interface NotificationCount {
  notifications: number;
  clears?: number;
}

/**
 * Adds the server's new notifications unless the answer would overshoot what it says is possible. A
 * count asked before the badge was last cleared, or before the service took that clearing, counts
 * what the member has seen since: it is dropped, or the badge would come back.
 */
export function askNotifications(
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void },
  state: NotificationCount,
): void {
  const clears = state.clears;
  tools.ajax({
    url: NOTIFICATIONS_URL,
    data: {},
    success: (answer) => {
      if (state.clears !== clears) return;
      const added = wholeNumber(answer.notifications);
      const most = wholeNumber(answer.maxNotifications);
      const shown = state.notifications;
      if (shown <= added && shown + added <= most) state.notifications = shown + added;
    },
  });
}
