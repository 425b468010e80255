import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** JSON for a <script type="application/json"> block: nothing in it can close the element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; padding: 24px 16px 48px; line-height: 1.5; background: #12101a; color: #f2eff8; }
  main { max-width: 640px; margin: 0 auto; }
  h1 { font-size: 1.6rem; margin: 0 0 16px; }
  h2 { font-size: 1.15rem; margin: 24px 0 8px; }
  a { color: #c9a8ff; }
  label { display: block; margin: 14px 0 6px; }
  input[type=text], input[type=email] { box-sizing: border-box; width: 100%; min-height: 44px; padding: 10px 12px;
    font-size: 1rem; border-radius: 10px; border: 1px solid #5b5270; background: #1d1a27; color: inherit; }
  .check { display: flex; gap: 10px; align-items: center; min-height: 44px; }
  .check input { width: 22px; height: 22px; }
  button { min-height: 44px; padding: 10px 18px; margin: 16px 8px 0 0; font-size: 1rem; border-radius: 10px;
    border: 0; background: #8a4dff; color: #fff; cursor: pointer; }
  button.secondary { background: transparent; border: 1px solid #8a4dff; color: #c9a8ff; }
  button:focus-visible, input:focus-visible, a:focus-visible { outline: 3px solid #f5c542; outline-offset: 2px; }
  .note { padding: 12px 14px; border-radius: 10px; background: #26203a; }
  .error { color: #ff8a8a; }
  code { word-break: break-all; }
`;

export interface PageParts {
  title: string;
  /** Already escaped HTML of the page's content. */
  body: string;
  /** The nonce of the page's inline scripts, when it has any. */
  nonce?: string;
}

export function page({ title, body, nonce }: PageParts): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${escapeHtml(nonce ?? '')}">${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface SentPage {
  title: string;
  /** Already escaped HTML of the page's content. */
  body: string;
  /** Inline script of the page, given the nonce the policy allows it by. */
  script?: (nonce: string) => string;
}

/**
 * Sends a page under a policy that allows only its own nonce-marked style and script and forms
 * posted back to this service; no framing, no referrer, no caching.
 */
export function sendPage(reply: FastifyReply, sent: SentPage) {
  const nonce = newNonce();
  const scripts = sent.script ? `'nonce-${nonce}'` : "'none'";
  reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src ${scripts}; img-src 'self'; ` +
        "form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store');
  const body = sent.script ? sent.body + sent.script(nonce) : sent.body;
  return reply.send(page({ title: sent.title, body, nonce }));
}
