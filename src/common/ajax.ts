// The one road to the HTTP service. It holds requests until the device is ready, refuses to send
// without a usable network, stamps the member's credential, and turns the generic failures into the
// standard messages; everything request-specific is left to the caller.
import type { Navigator } from './navigator';
import type { Device, HttpAnswer, HttpClient, NetworkState } from '../platform/types';
import type { RequestOptions, ServerAnswer } from './types';
import type { ShownText } from './locale';

export const NETWORK_DISABLED_MESSAGE =
  'Your phone is disconnected from the Internet for now. Please try later.';
export const NETWORK_DISABLED_TITLE = 'Network disabled';
export const GENERIC_ERROR_MESSAGE = 'An error occured. Please try later.';
export const INVALID_ACCOUNT_MESSAGE =
  'Your account is invalid. Maybe it has been disabled by an administrator or you deleted it from an other device.';
export const LOGIN_ROUTE = '/user/login';

export interface RequestChannelDeps {
  device: Device;
  network: NetworkState;
  http: HttpClient;
  navigator: Navigator;
  serverUrl: string;
  anonymousToken: string;
  /** The signed-in member's credential at the moment a request leaves ("" when nobody is signed in). */
  credential: () => string;
  message: (text: ShownText, title?: ShownText) => void;
}

export class RequestChannel {
  constructor(private readonly deps: RequestChannelDeps) {}

  ajax<A extends ServerAnswer = ServerAnswer>(options: RequestOptions<A>): void {
    this.deps.device.onReady(() => this.send(options));
  }

  private send<A extends ServerAnswer>(options: RequestOptions<A>): void {
    const { deps } = this;
    const showErrors = options.defaultError ?? true;
    if (!this.online()) {
      if (showErrors) deps.message(NETWORK_DISABLED_MESSAGE, NETWORK_DISABLED_TITLE);
      options.error?.();
      return;
    }
    // The credential comes first: the service checks it before it reads the rest (an upload's picture).
    const md5 = options.credential ?? (deps.credential() || deps.anonymousToken);
    const body = Object.assign({ md5 }, options.data, { md5 });
    const base = options.serverUrl ?? deps.serverUrl;
    let sent: Promise<HttpAnswer>;
    try {
      sent = deps.http.postJson(`${base}/${options.url}`, body);
    } catch {
      // A body the client cannot encode never leaves: a failed request, not an exception for the caller.
      options.error?.();
      return;
    }
    sent.then(
      (answer) => this.handle(answer, options, showErrors),
      () => options.error?.(),
    );
  }

  /** A cellular link whose generation is unknown is too weak to use, except on iOS which never reports it. */
  private online(): boolean {
    const type = this.deps.network.current();
    if (type === 'none') return false;
    return type !== 'cellular' || this.deps.device.info().platform === 'ios';
  }

  private handle<A extends ServerAnswer>(
    answer: HttpAnswer,
    options: RequestOptions<A>,
    showErrors: boolean,
  ): void {
    if (answer.httpStatus < 200 || answer.httpStatus > 299) {
      options.error?.();
      return;
    }
    const decoded = decodeAnswer(answer.text);
    if (decoded === null || decoded.status === 'error') {
      if (showErrors) this.deps.message(GENERIC_ERROR_MESSAGE);
      options.error?.();
      return;
    }
    if (decoded.status === 'invalidAccount') {
      this.deps.message(INVALID_ACCOUNT_MESSAGE);
      this.deps.navigator.go(LOGIN_ROUTE);
      return;
    }
    options.success?.(decoded as A);
  }
}

/** The answer as a JSON object with a text status, or null for anything else. */
export function decodeAnswer(text: string): ServerAnswer | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const status = (value as Record<string, unknown>).status;
  return typeof status === 'string' ? (value as ServerAnswer) : null;
}
