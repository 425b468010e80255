// The unseen-notifications question, asked every minute from the start on, before anyone signs in
// too: the start-up asks it without the social service while a signed-out visitor has no use for it.
import type { RequestOptions, ServerAnswer } from '../common/types';

export const SOCIAL_URL = 'xservices/social/request/';
export const NOTIFICATIONS_URL = `${SOCIAL_URL}get-notifications`;

/** A whole number sent as a number or its decimal text; NaN for anything else. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/** Adds the server's new notifications unless the answer would overshoot what it says is possible. */
export function askNotifications(
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void },
  state: { notifications: number },
): void {
  tools.ajax({
    url: NOTIFICATIONS_URL,
    data: {},
    success: (answer) => {
      const added = wholeNumber(answer.notifications);
      const most = wholeNumber(answer.maxNotifications);
      const shown = state.notifications;
      if (shown <= added && shown + added <= most) state.notifications = shown + added;
    },
  });
}
