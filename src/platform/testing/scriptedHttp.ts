// HTTP double: records every request and answers from a script, so tests can play the service,
// a broken network, an HTTP error page or an answer that is not JSON.
import type { HttpAnswer, HttpClient, UploadFile } from '../types';

/** How the double answers one request. */
export type ScriptedAnswer =
  | { json: unknown; httpStatus?: number }
  | { text: string; httpStatus?: number }
  | { httpStatus: number }
  | 'transport-failure';

export interface RecordedRequest {
  method: 'postJson' | 'getText' | 'upload';
  url: string;
  /** The JSON body as the service would decode it (a copy, so later changes by the caller don't show). */
  body?: unknown;
  file?: UploadFile;
  fields?: Record<string, string>;
}

/** Answers a request, or leaves it to the per-address script (undefined). May hold the answer back. */
export type HttpHandler = (
  request: RecordedRequest,
) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;

export class TransportFailure extends Error {
  constructor(url: string) {
    super(`No answer from ${url}`);
    this.name = 'TransportFailure';
  }
}

export class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, ScriptedAnswer>();
  private readonly queued = new Map<string, ScriptedAnswer[]>();
  private handler: HttpHandler | null = null;
  /** What an unscripted address answers. */
  fallback: ScriptedAnswer = { httpStatus: 404, text: 'Not scripted' };

  /**
   * Every request to this address gets this answer. The address is the full URL or its end after a
   * "/" ("xservices/geo/request/city-geocode").
   */
  answer(url: string, answer: ScriptedAnswer): void {
    this.standing.set(url, answer);
  }

  /** The next request to this address gets this answer; before any standing answer. */
  answerOnce(url: string, answer: ScriptedAnswer): void {
    this.queued.set(url, [...(this.queued.get(url) ?? []), answer]);
  }

  /** A handler consulted first for every request; null removes it. */
  handle(handler: HttpHandler | null): void {
    this.handler = handler;
  }

  /** The recorded requests to an address (same matching as `answer`). */
  to(url: string): RecordedRequest[] {
    return this.requests.filter((request) => matches(request.url, url));
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  postJson(url: string, body: unknown): Promise<HttpAnswer> {
    return this.serve({ method: 'postJson', url, body: JSON.parse(JSON.stringify(body ?? null)) });
  }

  getText(url: string): Promise<HttpAnswer> {
    return this.serve({ method: 'getText', url });
  }

  upload(url: string, file: UploadFile, fields?: Record<string, string>): Promise<HttpAnswer> {
    return this.serve({ method: 'upload', url, file, fields: { ...fields } });
  }

  private async serve(request: RecordedRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const answer = (await this.handler?.(request)) ?? this.scripted(request.url);
    if (answer === 'transport-failure') throw new TransportFailure(request.url);
    if ('json' in answer) return { httpStatus: answer.httpStatus ?? 200, text: JSON.stringify(answer.json) };
    if ('text' in answer) return { httpStatus: answer.httpStatus ?? 200, text: answer.text };
    return { httpStatus: answer.httpStatus, text: '' };
  }

  private scripted(url: string): ScriptedAnswer {
    for (const [key, list] of this.queued) {
      if (matches(url, key) && list.length > 0) return list.shift() as ScriptedAnswer;
    }
    for (const [key, answer] of this.standing) {
      if (matches(url, key)) return answer;
    }
    return this.fallback;
  }
}

function matches(url: string, key: string): boolean {
  return url === key || url.endsWith('/' + key);
}
