// `userProfileCtrl`: the member edits a copy of their own record; only a successful save changes
// the record itself. Heights in US units are shown snapped to whole inches, but the stored value is
// sent back unless the member picked another one, so opening and saving never moves a height.
import { reactive } from 'vue';
import type { Code } from '../common/codes';
import type { Navigator } from '../common/navigator';
import type { SocialPrefixes } from '../common/installation';
import { enterScreen, type ScreenDeps, type ScreenScope } from '../frame/screen';
import { screenTable } from '../frame/screenTable';
import type { Account } from './account';
import type { EditedInfos } from './accountEdits';
import type { CurrentUserInfos, PersonProfile } from './types';
import {
  CLEARED_AFTER_SAVE,
  INTERESTED_IN_CHOICES,
  NONE,
  bodyListOf,
  charactersLeft,
  clearedByListChange,
  figureChoices,
  firstMissing,
  heightChoices,
  interestedInOf,
  isUserName,
  lookChoices,
  orientationOf,
  situationChoices,
  snapHeight,
  weightChoices,
  USER_NAME_MAX,
  type ClearedChoice,
  type Measure,
  type ProfileChoice,
} from './profileChoices';
import type { ShownText } from '../common/locale';
import {
  BIRTHDAY_OUT_OF_RANGE,
  OLDEST_YEARS,
  YOUNGEST_YEARS,
  birthdayAllowed,
  birthdayDate,
  dateFieldText,
  localDate,
  parseDateText,
  yearsBefore,
} from './birthday';

export const SAVING_HEADING = 'Updating your account';
export const DELETING_HEADING = 'Deleting your account';
export const PLEASE_WAIT = 'Please wait...';
export const PROFILE_SAVED = 'Your profile has been saved.';

/**
 * Each name is also the profile field that holds the member's name on that network, so a new entry
 * needs a matching field in PersonProfile and an address rule in networkAddress.
 */
export const NETWORKS = ['facebook', 'twitter', 'instagram', 'tumblr', 'flickr'] as const;
export type Network = (typeof NETWORKS)[number];

export interface UserProfileCtrlDeps extends ScreenDeps {
  user: { currentUser: { infos: CurrentUserInfos } };
  account?: Pick<Account, 'updateAccount' | 'deleteAccount'>;
  settings: {
    mesure: { selected: string; units: Record<string, { height: string; weight: string }> };
    save(callback?: () => void, errorCallback?: () => void): void;
  };
  tools: { message(text: ShownText): void };
  config: { socialPrefixes: SocialPrefixes };
  navigator: Pick<Navigator, 'go'>;
}

/** The working copy: the record's members with the profile's coded fields as the editor holds them. */
export type WorkingCopy = CurrentUserInfos & { profile: PersonProfile };

/** The calendar date of a stored birthday (seconds since the epoch), as the date field holds it, or "". */
function birthdayField(birthday: unknown): string {
  const seconds = typeof birthday === 'string' ? Number(birthday) : birthday;
  if (typeof seconds !== 'number' || birthday === '') return '';
  const date = birthdayDate(seconds);
  return date ? dateFieldText(date) : '';
}

/** The local Date the account service turns into the service's text: the day itself, whatever the zone. */
function dateOf(text: string): Date | '' {
  const date = parseDateText(text);
  if (!date || text.length !== 10) return '';
  const local = new Date(2000, date.month - 1, date.day);
  local.setFullYear(date.year);
  return local;
}

export class UserProfileCtrl {
  readonly state: {
    infos: WorkingCopy;
    /** The birthday as the date field holds it (YYYY-MM-DD), "" when hidden or unknown. */
    birthday: string;
    minBirthday: string;
    maxBirthday: string;
    charactersLeft: number;
    /** The network whose field is open, or null. */
    openNetwork: Network | null;
    loadingActive: boolean;
    deletingActive: boolean;
    descriptionFocused: boolean;
    /** Body fields the last change of "Interested in" emptied, for the member to see. */
    cleared: ClearedChoice[];
    /** Asked once the e-mail differs from the saved one; sent with that change only. */
    currentPassword: string;
  };
  readonly interestedInChoices = INTERESTED_IN_CHOICES;
  readonly heightChoices: ProfileChoice[];
  readonly weightChoices: ProfileChoice[];
  readonly heightUnit: string;
  readonly weightUnit: string;
  private readonly scope: ScreenScope;
  private lastUserName: string;
  /** The e-mail as last saved: a different one needs the current password. */
  private savedEmail: string;
  /** The stored height, sent as it was unless the member picks another one. */
  private readonly storedHeight: Code | undefined;
  private heightPicked = false;
  /** The day the birthday bounds count from: the given day in tests, otherwise the phone's today. */
  private readonly today: () => Date;

  constructor(
    private readonly services: UserProfileCtrlDeps,
    today?: Date,
  ) {
    this.today = () => today ?? new Date();
    this.scope = enterScreen(services.main, screenTable.userProfileCtrl, (error) =>
      services.platform.log.error(`Leaving the profile editor failed: ${String(error)}`),
    );
    const copy = JSON.parse(JSON.stringify(services.user.currentUser.infos)) as WorkingCopy;
    copy.profile ??= {};
    copy.profile.lookingFor ??= {};
    const measure: Measure = services.settings.mesure.selected === 'metric' ? 'metric' : 'us';
    const units = services.settings.mesure.units[measure];
    this.heightUnit = units.height;
    this.weightUnit = units.weight;
    this.heightChoices = heightChoices(measure);
    this.weightChoices = weightChoices(measure);
    const derived = interestedInOf(copy.profile.sex, copy.profile.sexualOrientation);
    if (derived !== undefined) copy.profile.interestedIn = derived;
    this.storedHeight = copy.profile.height;
    if (measure === 'us') {
      copy.profile.height = snapHeight(copy.profile.height, this.heightChoices) as PersonProfile['height'];
    }
    this.lastUserName = copy.userName ?? '';
    this.savedEmail = copy.email ?? '';
    this.state = reactive({
      infos: copy,
      birthday: birthdayField(copy.profile.birthday),
      minBirthday: dateFieldText(yearsBefore(localDate(this.today()), OLDEST_YEARS)),
      maxBirthday: dateFieldText(yearsBefore(localDate(this.today()), YOUNGEST_YEARS)),
      charactersLeft: charactersLeft(copy.profile.description),
      openNetwork: null,
      loadingActive: false,
      deletingActive: false,
      descriptionFocused: false,
      cleared: [],
      currentPassword: '',
    }) as UserProfileCtrl['state'];
    this.interestedInChanged();
  }

  /** Whether the edited e-mail is another address than the saved one (letter case aside). */
  emailChanged(): boolean {
    return this.state.infos.email.trim().toLowerCase() !== this.savedEmail.trim().toLowerCase();
  }

  setCurrentPassword(text: string): void {
    this.state.currentPassword = text;
  }

  readonly t = (text: ShownText): string => this.services.locale(text);

  /**
   * Goes through the reactive state, so writes made by way of this getter are seen by the views.
   */
  get profile(): PersonProfile {
    return this.state.infos.profile;
  }

  label(choice: ProfileChoice): string {
    return choice.translate ? this.t(choice.label) : choice.label;
  }

  situationChoices(): ProfileChoice[] {
    return situationChoices(this.profile.sexualOrientation);
  }

  figureChoices(): ProfileChoice[] {
    return figureChoices(bodyListOf(this.profile.sex, this.profile.sexualOrientation));
  }

  lookChoices(): ProfileChoice[] {
    return lookChoices(bodyListOf(this.profile.sex, this.profile.sexualOrientation));
  }

  /** Keeps the last accepted name when the new text breaks the pattern; answers the text to show. */
  userNameChanged(text: string): string {
    // Cutting comes before the pattern test, so an overlong paste keeps its first characters
    // instead of being refused. An empty text is accepted to let the member clear the field;
    // save() then reports the missing name.
    const next = text.slice(0, USER_NAME_MAX);
    const accepted = next === '' || isUserName(next) ? next : this.lastUserName;
    this.state.infos.userName = accepted;
    this.lastUserName = accepted;
    return accepted;
  }

  /**
   * A new "Interested in" can bring other body-type and look lists: a code the new list does not
   * offer as the same choice is set to "None", and the member is told which.
   */
  setInterestedIn(value: string): void {
    const before = bodyListOf(this.profile.sex, this.profile.sexualOrientation);
    this.profile.interestedIn = value;
    this.interestedInChanged();
    const after = bodyListOf(this.profile.sex, this.profile.sexualOrientation);
    const cleared: ClearedChoice[] = [];
    for (const field of ['figure', 'look'] as const) {
      const change = clearedByListChange(field, this.profile[field], before, after);
      if (change === null) continue;
      this.profile[field] = NONE;
      cleared.push(change);
    }
    this.state.cleared = cleared;
  }

  /** Sets a coded member of the profile from its list's value (text, or a number for height/weight). */
  setChoice(
    field: 'personalSituation' | 'figure' | 'look' | 'ethnicGroup' | 'nativeCountry',
    value: string,
  ): void {
    this.profile[field] = value;
    this.state.cleared = this.state.cleared.filter((change) => change.field !== field);
  }

  setHeight(value: string): void {
    // Picking counts even when the choice equals the height shown: with 172 stored and 173 shown,
    // choosing 173 sends 173.
    this.heightPicked = true;
    this.profile.height = value === NONE ? NONE : Number(value);
  }

  setWeight(value: string): void {
    // Becomes a number again because the list's choices hold numeric values; only the "None" code
    // stays as it is.
    this.profile.weight = value === NONE ? NONE : Number(value);
  }

  /** The value a list shows: its placeholder ("") while the member has none. */
  shown(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  setLookingFor(field: keyof NonNullable<PersonProfile['lookingFor']>, on: boolean): void {
    this.profile.lookingFor = { ...this.profile.lookingFor, [field]: on };
  }

  lookingFor(field: keyof NonNullable<PersonProfile['lookingFor']>): boolean {
    // The flag may be held as true or as the number 1, while setLookingFor writes booleans.
    return this.profile.lookingFor?.[field] === true || this.profile.lookingFor?.[field] === 1;
  }

  setBirthday(text: string): void {
    this.state.birthday = dateOf(text) === '' ? '' : text;
  }

  hideAge(): void {
    this.state.birthday = '';
  }

  setDescription(text: string): void {
    this.profile.description = text;
    // The counter is plain state, not computed, so it has to be renewed with every change of the
    // text.
    this.state.charactersLeft = charactersLeft(text);
  }

  toggleNetwork(network: Network): void {
    // One field is open at a time: choosing another network switches to it, choosing the open one
    // closes it.
    this.state.openNetwork = this.state.openNetwork === network ? null : network;
  }

  networkFilled(network: Network): boolean {
    const name = this.profile[network];
    return typeof name === 'string' && name !== '';
  }

  /** The profile address the typed name makes; shown as text only. */
  networkAddress(network: Network): string {
    const prefixes = this.services.config.socialPrefixes;
    const name = typeof this.profile[network] === 'string' ? (this.profile[network] as string) : '';
    if (network === 'tumblr') return `https://${name}.${prefixes.tumblrHost}`;
    return prefixes[network] + name;
  }

  setNetwork(network: Network, name: string): void {
    this.profile[network] = name;
  }

  openPhotos(): void {
    this.services.navigator.go('/user/profile/pictures');
  }

  save(): void {
    const { state, services } = this;
    const missing = firstMissing(state.infos);
    if (missing !== null) {
      services.tools.message(missing);
      return;
    }
    const birthday = parseDateText(state.birthday);
    if (birthday && !birthdayAllowed(birthday, localDate(this.today()))) {
      services.tools.message(BIRTHDAY_OUT_OF_RANGE);
      return;
    }
    const account = services.account;
    if (!account) return;
    state.loadingActive = true;
    const sent = JSON.parse(JSON.stringify(state.infos)) as EditedInfos;
    sent.profile.birthday = dateOf(state.birthday);
    if (!this.heightPicked) sent.profile.height = this.storedHeight;
    const emailChanged = this.emailChanged();
    if (emailChanged) sent.currentPassword = state.currentPassword;
    account.updateAccount(
      sent,
      () => {
        if (emailChanged) this.savedEmail = sent.email;
        state.currentPassword = '';
        services.settings.save();
        for (const field of CLEARED_AFTER_SAVE) {
          if (String(this.profile[field]) === NONE) this.profile[field] = '';
        }
        state.loadingActive = false;
        services.tools.message(PROFILE_SAVED);
      },
      () => (state.loadingActive = false),
    );
  }

  deleteAccount(): void {
    const account = this.services.account;
    if (!account) return;
    this.state.deletingActive = true;
    // The callback passed here lowers the overlay when the member declines the confirmation.
    account.deleteAccount(() => (this.state.deletingActive = false));
  }

  dispose(): void {
    this.scope.leave();
  }

  private interestedInChanged(): void {
    const orientation = orientationOf(this.profile.sex, this.profile.interestedIn);
    // Without a derived value the present orientation stays. For a man (1), choosing '2' gives
    // '1'; for a woman (2), choosing '3' gives '3'.
    if (orientation !== undefined) this.profile.sexualOrientation = orientation;
  }
}
