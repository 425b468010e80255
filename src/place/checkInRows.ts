// What the home screen and the history share of a list of the member's own check-ins: the row as
// drawn, the swipe that reveals a row's buttons, and the confirmed deletion of one check-in.
import type { Uid } from '../common/codes';
import { sameCode } from '../common/codes';
import type { Dialogs } from '../platform/types';
import type { DateFormat } from '../translation/dates';
import type { Place } from './place';
import type { CheckInRecord } from './types';
import type { Locale } from '../common/locale';

/** How far a row is panned to reveal (left) or hide (right) its buttons. */
export const SWIPE_PX = 50;

export const DELETE_CHECK_IN_MESSAGE = 'Are you sure you want to delete this Check-in?';
export const DELETE_CHECK_IN_TITLE = 'Remove check-in';
export const DELETE_CHECK_IN_BUTTONS = ['Yes', 'No'] as const;

/** The words of a row, in the member's language. */
export interface CheckInRowLabels {
  confirmed: string;
  unconfirmed: string;
  edit: string;
  remove: string;
}

export function checkInRowLabels(t: Locale): CheckInRowLabels {
  return { confirmed: t('Confirmed'), unconfirmed: t('Unconfirmed'), edit: t('Edit'), remove: t('Delete') };
}

export interface CheckInRow {
  /** The check-in's `checkinDate` as received: it names the check-in to the service. */
  checkinDate: number;
  placeUid: Uid;
  /** The short date of the member's language, read in UTC as the timestamp is wall-clock. */
  date: string;
  placeName: string;
  confirmed: boolean;
}

export function checkInRowOf(record: CheckInRecord, dates: Pick<DateFormat, 'formatDate'>): CheckInRow {
  const moment = Number(record.checkinDate);
  return {
    checkinDate: record.checkinDate,
    placeUid: record.uid,
    date: Number.isFinite(moment) ? dates.formatDate(moment, { dateStyle: 'short', timeZone: 'UTC' }) : '',
    placeName: typeof record.placeName === 'string' ? record.placeName.toUpperCase() : '',
    confirmed: sameCode(record.checkinStatus, 1),
  };
}

/** The rows of a list the service answered; an entry that is not a record is left out. */
export function checkInRowsOf(records: unknown[], dates: Pick<DateFormat, 'formatDate'>): CheckInRow[] {
  return records
    .filter((record): record is CheckInRecord => typeof record === 'object' && record !== null)
    .map((record) => checkInRowOf(record, dates));
}

/** The row whose buttons a horizontal pan leaves revealed: left reveals, right hides. */
export function revealedAfterPan(revealed: number | null, row: CheckInRow, dx: number): number | null {
  if (dx <= -SWIPE_PX) return row.checkinDate;
  if (dx >= SWIPE_PX && revealed === row.checkinDate) return null;
  return revealed;
}

export interface CheckInDeletionDeps {
  locale: Locale;
  platform: { dialogs: Pick<Dialogs, 'confirm'> };
  place: Pick<Place, 'deleteCheckedInHistory'>;
}

/** Asks the member, then deletes; true only when the service answered "OK". */
export async function deleteCheckInConfirmed(deps: CheckInDeletionDeps, row: CheckInRow): Promise<boolean> {
  const t = deps.locale;
  const choice = await deps.platform.dialogs.confirm(
    t(DELETE_CHECK_IN_MESSAGE),
    t(DELETE_CHECK_IN_TITLE),
    DELETE_CHECK_IN_BUTTONS.map((label) => t(label)),
  );
  if (choice !== 1) return false;
  return new Promise((resolve) =>
    deps.place.deleteCheckedInHistory(
      row.checkinDate,
      (status) => resolve(status === 'OK'),
      () => resolve(false),
    ),
  );
}
