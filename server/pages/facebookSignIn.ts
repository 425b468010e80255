import { escapeHtml, jsonForScript } from './html.ts';

// The stand-in Facebook sign-in window. The web build opens it; the person says who they are, and
// the page hands the resulting id and access token back to the window that opened it.

export interface SignInForm {
  name: string;
  email: string;
  shareEmail: boolean;
  error?: string;
}

export function signInFormBody(form: SignInForm): string {
  const error = form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : '';
  return `
<h1>Sign in with Facebook</h1>
<p>This is the demonstration service's stand-in for Facebook: no Facebook account is used. Tell it who you
are and it signs you in to Kivora as that person.</p>
${error}
<form method="post" action="/facebook-sign-in">
<label for="name">Your name</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="100" required value="${escapeHtml(form.name)}">
<label for="email">Your e-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" required value="${escapeHtml(form.email)}">
<label class="check"><input name="shareEmail" type="checkbox" value="1"${form.shareEmail ? ' checked' : ''}>
Share my e-mail address with Kivora</label>
<p>Kivora needs your e-mail address to create your account.</p>
<button type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
</form>
`;
}

export interface SignInResult {
  name: string;
  fbId: string;
  accessToken: string;
}

export function signedInBody(result: SignInResult): string {
  return `
<h1>Signed in</h1>
<p>You are signed in as <strong>${escapeHtml(result.name)}</strong>. Kivora has received your sign-in; this
window closes by itself.</p>
<p>If it stays open, copy these into the app:</p>
<p>Facebook id: <code id="fb-id">${escapeHtml(result.fbId)}</code></p>
<p>Access token: <code id="access-token">${escapeHtml(result.accessToken)}</code></p>
`;
}

export const CANCELLED_BODY = `
<h1>Sign-in cancelled</h1>
<p>Nothing was shared with Kivora. You can close this window.</p>
`;

/**
 * The script that hands a message to the opener, only if the opener is this service's own page
 * (the target origin), and then closes the window.
 */
export function handBackScript(message: unknown, origin: string) {
  return (nonce: string) => `
<script type="application/json" id="facebook-sign-in-result">${jsonForScript({ message, origin })}</script>
<script nonce="${escapeHtml(nonce)}">
(function () {
  var data = JSON.parse(document.getElementById('facebook-sign-in-result').textContent);
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(data.message, data.origin);
    window.close();
  }
})();
</script>
`;
}
