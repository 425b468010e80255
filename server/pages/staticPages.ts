/*
 * Supplies the content that the page routes pass to sendPage: two constant objects with a title
 * and body, and a function that builds the password reset body. The constants go out as they
 * stand, while the function picks between a blank form, a form with an error and a confirmation.
 * The only values it inserts are the address and the error message, both through escapeHtml,
 * because page() places a body in the document without escaping it.
 */
import { escapeHtml } from './html.ts';

// Texts of the service's information pages. Written here as HTML made only of fixed text, so
// nothing from a request ever reaches them unescaped.

export const TERMS_OF_USE = {
  title: 'Kivora - Terms of Use',
  body: `
<h1>Terms of Use</h1>
<p>These terms apply to everyone who creates a Kivora account or uses the Kivora app and service.</p>
<h2>1. Who may use Kivora</h2>
<p>You must be at least 18 years old. You keep one account, with true information about yourself.</p>
<h2>2. Your account</h2>
<p>You are responsible for what happens with your account. Keep your password to yourself. You can delete
your account at any time from "Edit profile"; deleting it removes your profile, your photos, your
check-ins and your messages from the service.</p>
<h2>3. Respect for other members</h2>
<p>Do not harass, insult or threaten anyone, do not impersonate anyone, and do not post nudity or content
that is illegal. Members you block no longer see you and can no longer write to you. Members can report a
profile; reported profiles are reviewed and may be removed.</p>
<h2>4. Your position</h2>
<p>Kivora uses your phone's position to show you the people and places around you. Other members see an
approximate distance to you, never your exact position. Your privacy settings choose who can see you, your
check-ins and your sexual orientation.</p>
<h2>5. Your content</h2>
<p>You keep the rights to the photos and texts you post. You allow Kivora to store them and show them to
other members as your settings allow. Private photos are shown to nobody but you.</p>
<h2>6. Places and events</h2>
<p>Places describe themselves and their events; Kivora does not guarantee that their information is exact
or that an event takes place.</p>
<h2>7. Changes and end</h2>
<p>Kivora may change these terms; the app shows you the new terms before they apply. Kivora may close an
account that breaks these terms.</p>
<p class="note">This installation is a demonstration service. Do not use it for real personal data.</p>
`,
};

/**
 * Has the shape sendPage expects, with no `script`, so the page goes out with script-src 'none'
 * and an inline script added to this text would not run. New text must be written as HTML, with a
 * literal `&` or `<` as an entity.
 */
export const ADD_SPOT = {
  title: 'Kivora - Add your spot',
  body: `
<h1>Add your spot on Kivora</h1>
<p>Kivora lists bars and clubs so that members can see who is there tonight, follow events and check in.</p>
<h2>You own or run a bar or a club</h2>
<ol>
<li>Gather the place's name, full address (street, postal code, city, country), telephone number and web
address.</li>
<li>Write down the opening hours for each day of the week, the kind of customers you welcome and the music
you play.</li>
<li>Choose a main photo and up to ten further photos of the place.</li>
<li>Send these details to the team that runs this Kivora service. Once checked, your place appears in the
places list with its profile, and you can announce your events to the members around you.</li>
</ol>
<h2>You are a member and miss a place</h2>
<p>In the app, open the menu, choose "Add a spot" and then "Suggest a spot you want to see on Kivora". Give
the place's name, city and country; the team reviews every suggestion.</p>
<p class="note">This installation is a demonstration service: places are added by its operators, and no
request sent here is processed automatically.</p>
`,
};

/**
 * Called without options it gives the blank form, as the GET route does. The POST route passes
 * either `sentTo` or `error`; if both were given, `sentTo` would win and the error would not be
 * shown.
 */
export function passwordResetBody(options: { sentTo?: string; error?: string } = {}): string {
  // Compares with undefined, not truthiness, so even an empty `sentTo` selects the confirmation.
  // `error` below is tested the other way: an empty message gives no paragraph.
  if (options.sentTo !== undefined) {
    // The wording stays conditional because nothing here knows whether the account exists. The
    // link at the end is a plain GET, which brings back the blank form.
    return `
<h1>Password reset</h1>
<p>If an account uses the address <strong>${escapeHtml(options.sentTo)}</strong>, an e-mail with a link to
choose a new password would now be on its way.</p>
<p class="note">This demonstration service sends no e-mail, so no message was sent. Sign in with the
password you chose, or create a new account from the app.</p>
<p><a href="/password-reset">Reset another password</a></p>
`;
  }
  // The alert role lets screen readers announce the message. With no error this is an empty
  // string, which leaves just a blank line in the markup.
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  // The form sets no enctype, so browsers post it as application/x-www-form-urlencoded, the type
  // the page routes have a parser for. The input's name must stay `email`, the field the POST
  // handler reads. `required` and the email type act only in the browser; the handler checks the
  // address again.
  return `
<h1>Forgot your password?</h1>
<p>Give the e-mail address of your Kivora account. We send a link to it with which you choose a new
password.</p>
<p class="note">This demonstration service sends no e-mail: the form shows what would happen, but no
message leaves the service.</p>
${error}
<form method="post" action="/password-reset">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required autofocus>
<button type="submit">Send me a reset link</button>
</form>
`;
}
