// The `media` service: a picture from the camera or the album goes to the crop screen and from there
// to the service into one of the member's three photo lists; photos are deleted or made the main
// photo. Every upload also reaches the member's entry in the profile cache, which the photo screens
// read, so a new photo never disappears from them and a later change never saves lists without it.
import { reactive } from 'vue';
import { uidKey } from '../dialog/userProfiles';
import type { CachedProfile } from '../dialog/types';
import type { Navigator } from '../common/navigator';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { Code } from '../common/codes';
import type { PictureSourceName } from '../common/pictureSource';
import { NotAPictureError, type Camera, type CropArea, type Logger } from '../platform/types';
import type { CurrentUserInfos, PhotoEntry } from '../user/types';
import { afterUpload, type PhotoList, type PhotoLists } from './photoMoves';
import type { ShownText } from '../common/locale';

const USER_REQUEST = 'xservices/user/request/';
export const ADD_PICTURE_URL = USER_REQUEST + 'add-picture';
export const DEL_PICTURE_URL = USER_REQUEST + 'del-picture';
export const UPDATE_PICTURE_URL = USER_REQUEST + 'update-picture';
export const CROP_ROUTE = '/media/img-crop';
export const PICTURE_QUALITY = 50;
/**
 * The longest side of the largest size the service keeps of a photo: a picture is scaled down to it
 * before it leaves, so a phone photo of any size goes through, and quickly; more pixels would only
 * be thrown away by the service (or refused, past its limit).
 */
export const UPLOAD_LONGEST_SIDE = 1200;

export const UPLOAD_FAILED_MESSAGE =
  'Your photo could not be saved. Choose a JPEG, PNG or WebP picture of at most 25 megapixels, or try again later.';
export const NOT_A_PICTURE_MESSAGE = 'The file you chose is not a picture.';

/** The picture between the camera and the upload. */
export interface PendingPicture {
  dest: PhotoList;
  /** Base64 JPEG data, without a "data:" prefix. */
  dataURL: string;
  cropParams: CropArea;
}

export interface UploadOutcome {
  success?: () => void;
  failure?: () => void;
}

export interface MediaDeps {
  camera: Camera;
  tools: {
    ajax<A extends ServerAnswer>(options: RequestOptions<A>): void;
    message(text: ShownText): void;
  };
  user: { currentUser: { infos: CurrentUserInfos; save(): void; adjustMainInfos(): void } };
  userProfiles: { listUsers: Record<string, CachedProfile> };
  navigator: Pick<Navigator, 'go' | 'back' | 'current'>;
  log: Logger;
}

type AnswerCallback = (answer: ServerAnswer) => void;

/** The picture data the service takes: Base64 without any "data:...;base64," prefix. */
export function stripDataPrefix(data: string): string {
  const match = /^data:[^,]*,/.exec(data);
  return match ? data.slice(match[0].length) : data;
}

function isPhotoEntry(value: unknown): value is PhotoEntry {
  if (typeof value !== 'object' || value === null) return false;
  const photo = value as Record<string, unknown>;
  return ['tiny', 'thumb', 'large'].every((size) => typeof photo[size] === 'string');
}

export class Media {
  readonly state: { pending: PendingPicture | null } = reactive({ pending: null });
  /** The completion of the screen that asked for the pending picture. */
  private kept: (() => void) | undefined;

  constructor(private readonly deps: MediaDeps) {}

  addPicture(
    source: PictureSourceName,
    dest: PhotoList,
    callback?: () => void,
    errorCallback?: () => void,
  ): void {
    const { deps } = this;
    // A later call never runs an earlier screen's completion.
    this.kept = callback;
    const asked = source === 'CAMERA' ? 'camera' : 'library';
    deps.camera.getPicture(asked, PICTURE_QUALITY, UPLOAD_LONGEST_SIDE).then(
      (data) => {
        this.state.pending = {
          dest,
          dataURL: stripDataPrefix(data),
          cropParams: { posX: 0, posY: 0, width: 0, height: 0 },
        };
        deps.navigator.go(CROP_ROUTE);
      },
      (error: unknown) => {
        if (error instanceof NotAPictureError) deps.tools.message(NOT_A_PICTURE_MESSAGE);
        errorCallback?.();
      },
    );
  }

  /** Forgets the pending picture and the completion kept with it. */
  clearPending(): void {
    this.state.pending = null;
    this.kept = undefined;
  }

  uploadPhoto(dataURL: string, dest: PhotoList, cropParams: CropArea, outcome: UploadOutcome = {}): void {
    const { deps } = this;
    // The crop screen this upload leaves when it is done; the member may have left it already.
    const pending = this.state.pending;
    const failed = () => {
      deps.tools.message(UPLOAD_FAILED_MESSAGE);
      outcome.failure?.();
    };
    deps.tools.ajax<ServerAnswer & { photo?: unknown }>({
      url: ADD_PICTURE_URL,
      data: { imgData: stripDataPrefix(dataURL), target: dest, cropParams: { ...cropParams } },
      defaultError: false,
      success: (answer) => {
        if (answer.status !== 'OK' || !isPhotoEntry(answer.photo)) {
          failed();
          return;
        }
        this.takeUpload(dest, answer.photo);
        const kept = this.kept;
        outcome.success?.();
        kept?.();
        if (pending && this.state.pending === pending && isCropShown(deps.navigator.current()))
          deps.navigator.back();
      },
      error: failed,
    });
  }

  delPicture(
    fid: Code,
    type: PhotoList,
    onStart?: () => void,
    callback?: AnswerCallback,
    errorCallback?: () => void,
  ): void {
    this.photoRequest(DEL_PICTURE_URL, fid, type, onStart, callback, errorCallback);
  }

  defineAsMain(
    fid: Code,
    type: PhotoList,
    onStart?: () => void,
    callback?: AnswerCallback,
    errorCallback?: () => void,
  ): void {
    this.photoRequest(UPDATE_PICTURE_URL, fid, type, onStart, callback, errorCallback);
  }

  /** The member's lists as the current record holds them. */
  ownLists(): PhotoLists {
    const { infos } = this.deps.user.currentUser;
    return { photoMain: infos.photoMain, photosStd: infos.photosStd, photosPrivate: infos.photosPrivate };
  }

  private takeUpload(dest: PhotoList, photo: PhotoEntry): void {
    const record = this.deps.user.currentUser;
    const next = afterUpload(this.ownLists(), dest, photo);
    record.infos[dest] = next[dest];
    record.save();
    record.adjustMainInfos();
    const cached = this.deps.userProfiles.listUsers[uidKey(record.infos.uid)];
    if (cached) cached[dest] = afterUpload(listsOf(cached), dest, photo)[dest];
  }

  private photoRequest(
    url: string,
    fid: Code,
    type: PhotoList,
    onStart?: () => void,
    callback?: AnswerCallback,
    errorCallback?: () => void,
  ): void {
    onStart?.();
    this.deps.tools.ajax({
      url,
      data: { fid, type },
      // The screens say what went wrong in their own words.
      defaultError: false,
      success: (answer) => callback?.(answer),
      error: () => errorCallback?.(),
    });
  }
}

function isCropShown(route: string): boolean {
  return route.split(/[?#]/)[0] === CROP_ROUTE;
}

/** A cached record's lists, a missing list as empty. */
export function listsOf(record: Partial<PhotoLists>): PhotoLists {
  return {
    photoMain: Array.isArray(record.photoMain) ? record.photoMain : [],
    photosStd: Array.isArray(record.photosStd) ? record.photosStd : [],
    photosPrivate: Array.isArray(record.photosPrivate) ? record.photosPrivate : [],
  };
}

export function createMedia(deps: MediaDeps): Media {
  return new Media(deps);
}
