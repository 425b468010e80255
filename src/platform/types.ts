// The device as the app sees it. Every capability sits behind one small interface; the web build,
// the phone build (Capacitor plugins) and the unit tests each provide a Platform of their own.
// Nothing outside platform/ touches navigator, localStorage, window.open or a Capacitor plugin.

/** Raised (as a rejected promise) by a capability this device does not have. */
export class NotAvailableError extends Error {
  constructor(readonly capability: string) {
    super(`${capability} is not available on this device`);
    this.name = 'NotAvailableError';
  }
}

/** One line per outcome; tests read it back. */
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

/**
 * Persistent key-value store of text values. Reads are synchronous because every service loads its
 * stored state while it is created; the web store loads everything once before the services exist
 * and writes through to the persistent layer.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export type FileErrorCode =
  | 'QUOTA_EXCEEDED_ERR'
  | 'NOT_FOUND_ERR'
  | 'SECURITY_ERR'
  | 'INVALID_MODIFICATION_ERR'
  | 'INVALID_STATE_ERR'
  | 'UNKNOWN';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'FileStoreError';
  }
}

/** A named text file at the root of the app's persistent storage area. */
export interface FileHandle {
  readonly name: string;
  read(): Promise<string>;
  truncate(length: number): Promise<void>;
  /** Appends at the current end of the file. */
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface FileArea {
  open(name: string, options: { create: boolean }): Promise<FileHandle>;
}

export interface FileStore {
  /** Asks for the persistent storage area with a quota in bytes; rejects with a FileStoreError. */
  requestArea(quotaBytes: number): Promise<FileArea>;
}

export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** One statement of a transaction, its values bound. */
export interface SqlStatement {
  sql: string;
  params?: unknown[];
}

export interface SqlDatabase {
  execute(sql: string, params?: unknown[]): Promise<SqlResult>;
  /**
   * Runs the statements in order as one transaction, in one call to wherever the database lives:
   * all of them are kept, or, when one fails, none (the promise then rejects with that failure).
   */
  transaction(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlProvider {
  readonly available: boolean;
  open(name: string): Promise<SqlDatabase>;
}

/** What came back over HTTP, undecoded: the caller decides what a usable answer is. */
export interface HttpAnswer {
  httpStatus: number;
  text: string;
}

export interface UploadFile {
  field: string;
  name: string;
  type: string;
  data: Blob;
}

export interface HttpClient {
  /** Rejects only when no answer arrived at all (transport failure). */
  postJson(url: string, body: unknown): Promise<HttpAnswer>;
  getText(url: string): Promise<HttpAnswer>;
  upload(url: string, file: UploadFile, fields?: Record<string, string>): Promise<HttpAnswer>;
}

export interface SocketOptions {
  reconnection: boolean;
  reconnectionDelay: number;
}

export interface SocketClient {
  on(event: string, handler: (payload: unknown) => void): void;
  off(event: string, handler?: (payload: unknown) => void): void;
  /** With `answer`, the service's acknowledgement of the event reaches it (never, if the connection drops). */
  emit(event: string, payload?: unknown, answer?: (reply: unknown) => void): void;
  readonly connected: boolean;
  disconnect(): void;
}

export interface SocketFactory {
  readonly available: boolean;
  connect(url: string, options: SocketOptions): SocketClient;
}

/** "cellular" is a cellular connection whose generation the device does not report. */
export type NetworkType = 'none' | 'cellular' | 'other';

export interface NetworkState {
  current(): NetworkType;
  onChange(listener: (type: NetworkType) => void): () => void;
}

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  platform: DevicePlatform;
  osVersion: string;
  model: string;
  uuid: string;
  /** The device's language as a language tag ("fr-FR"); "" or missing when it does not say. */
  language?: string;
}

export interface Device {
  /** Valid once ready; a neutral web value before. */
  info(): DeviceInfo;
  isReady(): boolean;
  /** Runs the listener once when the device services are ready (at once when they already are). */
  onReady(listener: () => void): void;
  onResume(listener: () => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** Starts the app afresh (a page reload on the web). */
  restart(): void;
}

export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Answers the 1-based index of the button pressed, buttons in the order given; 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}

export interface Vibration {
  vibrate(ms: number): void;
}

/** Low-latency player for short preloaded sounds. */
export interface Sound {
  readonly available: boolean;
  preload(id: string, assetPath: string): Promise<void>;
  play(id: string): void;
}

export interface InAppBrowserOptions {
  closeButtonText: string;
  showAddressBar: boolean;
}

export interface Browser {
  /** The system browser, with its address bar. */
  openSystem(url: string): void;
  openInApp(url: string, options: InAppBrowserOptions): void;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs?: number;
}

export interface PositionService {
  readonly available: boolean;
  getCurrentPosition(options: PositionOptions): Promise<Coordinates>;
  watchPosition(
    options: PositionOptions,
    onFix: (position: Coordinates) => void,
    onError: (error: Error) => void,
  ): () => void;
}

export type PictureSource = 'camera' | 'library';

/** The picture chosen could not be read as a picture (the web file picker takes any file). */
export class NotAPictureError extends Error {
  constructor() {
    super('The file chosen is not a picture');
    this.name = 'NotAPictureError';
  }
}

/** The member closed the camera or the album without a picture. */
export class PictureCancelledError extends Error {
  constructor() {
    super('No picture was taken');
    this.name = 'PictureCancelledError';
  }
}

export interface Camera {
  readonly available: boolean;
  /**
   * One JPEG picture as Base64 data, without any "data:" prefix, turned upright and, with
   * `longestSide`, scaled down so neither side exceeds it (never enlarged). Rejects with
   * PictureCancelledError when the member chose nothing, NotAPictureError for a file that is not one.
   */
  getPicture(source: PictureSource, quality: number, longestSide?: number): Promise<string>;
}

export interface CropArea {
  posX: number;
  posY: number;
  width: number;
  height: number;
}

export interface CropOptions {
  /** The box the picture is scaled to fit, in CSS pixels. */
  boxWidth: number;
  boxHeight: number;
  /** The first selection, in the picture's own pixels. */
  initial: CropArea;
  /** Every change of the selection, in the picture's own pixels. */
  onChange(area: CropArea): void;
}

export interface CropTool {
  destroy(): void;
}

export interface ImageCropper {
  readonly available: boolean;
  /**
   * A crop tool on a shown picture: the selection moves and resizes freely (no new one is drawn) and
   * its changes are animated.
   */
  attach(image: HTMLImageElement, options: CropOptions): Promise<CropTool>;
}

/** A finished recording, in memory: its name and type are those of what was really recorded. */
export interface RecordedAudio {
  file: Blob;
  name: string;
  type: string;
}

/** One recording into a named file: started once, stopped once, then released. */
export interface AudioRecorder {
  /** Rejects when the microphone cannot be had (refused, missing, busy). */
  start(): Promise<void>;
  /** Ends the recording and hands its file. */
  stop(): Promise<RecordedAudio>;
  /** Lets the microphone go; safe to call at any time, more than once. */
  release(): void;
}

/** A player on one address; a paused player resumes where it stopped. */
export interface AudioPlayer {
  play(volume: number): Promise<void>;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  release(): void;
  /** Runs when playback reaches the end. */
  onEnded(listener: () => void): void;
}

/** Asynchronous to make, so that the code behind them comes with the first screen that uses them. */
export interface Audio {
  /** Whether the device can record; every device plays. */
  readonly available: boolean;
  /** A recorder on a file name without its extension: the device adds the one of what it records. */
  createRecorder(fileName: string): Promise<AudioRecorder>;
  createPlayer(url: string): Promise<AudioPlayer>;
}

export interface PushRegistration {
  type: 'gcm' | 'apn';
  token: string;
}

export interface PushNotification {
  message: string;
  badge?: number;
  sound?: string;
  foreground: boolean;
  data: Record<string, unknown>;
}

export interface Push {
  readonly available: boolean;
  register(options: { androidSenderId: string }): Promise<PushRegistration>;
  unregister(): Promise<void>;
  setBadge(count: number): Promise<void>;
  /** Answers the way to stop listening. */
  onNotification(listener: (notification: PushNotification) => void): Promise<() => void>;
}

export interface MapView {
  destroy(): void;
}

export interface Maps {
  readonly available: boolean;
  /** Opens the maps application at an address ("geo:" on Android, "maps:" on iOS). */
  openMapsApp(address: string): void;
  /** Opens the dialler. */
  openDialler(phone: string): void;
  showMap(element: HTMLElement, center: Coordinates, markerTitle: string): Promise<MapView>;
}

export interface FacebookIdentity {
  userId: string;
  accessToken: string;
}

export interface FacebookSignIn {
  readonly available: boolean;
  login(permissions: string[]): Promise<FacebookIdentity>;
  logout(): Promise<void>;
}

export interface Keyboard {
  readonly available: boolean;
  hideAccessoryBar(hide: boolean): void;
  shrinkView(shrink: boolean): void;
}

export interface Platform {
  log: Logger;
  kv: KeyValueStore;
  files: FileStore;
  sql: SqlProvider;
  http: HttpClient;
  socket: SocketFactory;
  network: NetworkState;
  device: Device;
  dialogs: Dialogs;
  vibration: Vibration;
  sound: Sound;
  browser: Browser;
  position: PositionService;
  camera: Camera;
  crop: ImageCropper;
  audio: Audio;
  push: Push;
  maps: Maps;
  facebook: FacebookSignIn;
  keyboard: Keyboard;
}
