import type { HttpAnswer, HttpClient, UploadFile } from '../types';

export interface HttpEnvironment {
  fetch: typeof fetch;
  /** Address that relative urls resolve against: the page. */
  baseUrl: () => string;
}

const pageEnvironment = (): HttpEnvironment => ({
  fetch: (input, init) => globalThis.fetch(input, init),
  baseUrl: () => document.baseURI,
});

/** Any HTTP answer resolves, whatever its status; only a request that got no answer rejects. */
export function createFetchHttp(env: HttpEnvironment = pageEnvironment()): HttpClient {
  const send = async (url: string, init: RequestInit): Promise<HttpAnswer> => {
    const response = await env.fetch(new URL(url, env.baseUrl()).href, init);
    return { httpStatus: response.status, text: await response.text() };
  };

  return {
    postJson: (url, body) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      }),

    // Revalidated every time: the runtime configuration and pages must not come from a stale cache.
    getText: (url) => send(url, { method: 'GET', cache: 'no-cache' }),

    upload(url, file: UploadFile, fields = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const data = file.data.type === file.type ? file.data : new Blob([file.data], { type: file.type });
      form.append(file.field, data, file.name);
      return send(url, { method: 'POST', body: form });
    },
  };
}
