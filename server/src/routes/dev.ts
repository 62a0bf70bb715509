// Development pages of the stack: the social sign-in page, the outbox, the push outbox and the reset page.
import crypto from 'node:crypto';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { sameOriginOnly } from '../plugins/cors.js';
import type { Stack } from '../stack.js';

/**
 * The keys are the provider ids the sign-in page accepts. The colors go into style attributes
 * unescaped, so they must stay plain CSS colors. A new entry also needs its id in the 400 message
 * of /social-signin.
 */
const PROVIDERS: Record<string, { label: string; color: string }> = {
  'google.com': { label: 'Google', color: '#1a73e8' },
  'facebook.com': { label: 'Facebook', color: '#1877f2' },
  'apple.com': { label: 'Apple', color: '#111111' },
};

/**
 * The position in this list is the value of the account's radio button, and the page's script uses
 * it to look the account up in its own copy of the list. Names must not be empty, since the avatar
 * shows their first letter.
 */
const SAMPLE_ACCOUNTS = [
  { name: 'Maya Fields', email: 'maya.fields@example.com' },
  { name: 'Sam Rivers', email: 'sam.rivers@example.com' },
  { name: 'Ana Lima', email: 'ana.lima@example.com' },
];

/** The exact origin of an http(s) address, or null when it is not one. */
export function checkOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password) return null;
  const given = value.replace(/\/$/, '');
  return given === u.origin ? u.origin : null;
}

export function escapeHtml(s: string): string {
  // A single pass over the text, so the ampersands of the inserted entities are not escaped again.
  // Both kinds of quotes are covered, which makes the result usable in quoted attributes as well
  // as in text. The table must have an entry for each character of the pattern.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function page(title: string, nonce: string, body: string, script: string): string {
  // Only the title is escaped here, so callers pass it raw. `body` and `script` are inserted as
  // they are: callers must put values through escapeHtml or scriptJson first. The nonce has to be
  // the one in the answer's Content-Security-Policy, or the browser will not run the script.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f3f5f8; color: #1f2933; }
  main { max-width: 420px; margin: 0 auto; padding: 28px 20px 40px; }
  h1 { font-size: 1.3rem; margin: 0 0 4px; }
  p.note { margin: 0 0 20px; color: #52606d; font-size: .9rem; }
  .badge { display: inline-block; width: 40px; height: 40px; border-radius: 50%; color: #fff; font-weight: 700; line-height: 40px; text-align: center; margin-bottom: 12px; }
  .card { background: #fff; border-radius: 14px; box-shadow: 0 1px 3px rgba(0,0,0,.08); padding: 6px 0; margin-bottom: 18px; }
  label.acct { display: flex; align-items: center; gap: 12px; padding: 12px 16px; cursor: pointer; }
  label.acct + label.acct { border-top: 1px solid #eef1f4; }
  .avatar { width: 36px; height: 36px; border-radius: 50%; background: #d9e2ec; display: grid; place-items: center; font-weight: 600; color: #334e68; flex: none; }
  .who { flex: 1; min-width: 0; } .who b { display: block; font-weight: 600; } .who span { color: #627d98; font-size: .85rem; overflow-wrap: anywhere; }
  fieldset { border: 0; padding: 12px 16px; margin: 0; }
  fieldset:disabled { opacity: .5; }
  input[type=text], input[type=email], input[type=password] { width: 100%; padding: 12px; border: 1px solid #cbd2d9; border-radius: 10px; font-size: 1rem; margin-bottom: 10px; background: #fff; }
  .buttons { display: flex; gap: 12px; }
  button { flex: 1; padding: 14px; border-radius: 12px; border: 0; font-size: 1rem; font-weight: 600; cursor: pointer; }
  button.primary { color: #fff; }
  button.secondary { background: #e4e7eb; color: #1f2933; }
  .error { color: #b42318; min-height: 1.2em; font-size: .9rem; margin: 0 0 10px; }
</style></head>
<body><main>${body}</main>
<script nonce="${nonce}">${script}</script></body></html>`;
}

/** The host name of a Host header ("[::1]:8787" → "::1"), lower case. */
function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  // An IPv6 address has colons of its own, so it is cut at the bracket and not at the port.
  // Without a closing bracket the rest of the text is taken.
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  // Removes the port, if there is one: "LocalHost:8787" has become "localhost" here. A missing
  // header gives an empty name, which matches neither an address nor localhost in the check of
  // devRoutes.
  return h.replace(/:\d*$/, '');
}

function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

export async function devRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  // The outbox holds password-reset links: no page of another origin may read anything here.
  sameOriginOnly(app);
  // Security headers for these pages only (the services' JSON answers need none of them). Each
  // page sets its own Content-Security-Policy with a nonce; the sign-in pop-up keeps its opener
  // (no opener policy) to post the sign-in back to the app.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  // Runs before a handler is called; returning the sent reply ends the request, so a refused one
  // has no effect such as using up a verification code.
  app.addHook('onRequest', async (req, reply) => {
    // A page of another site that points its own name at this machine (DNS rebinding) sends its
    // name as the host: the development pages answer only at an address or at the stack's name.
    const name = hostName(req.headers.host);
    // A rebinding attempt needs a name, so plain addresses of either family pass. The name is
    // compared without its port, and the stack's origin is read on each request that gets this
    // far, so a changed origin counts at once.
    if (!(net.isIP(name) || name === 'localhost' || name === new URL(stack.origin()).hostname))
      return reply.code(403).type('text/plain; charset=utf-8').send("The development pages answer only at the stack's own address.");
    // The outbox holds password-reset links: only this machine may read it.
    if (req.url.startsWith('/dev/outbox') && !isLoopbackAddress(req.socket.remoteAddress))
      return reply.code(403).type('text/plain; charset=utf-8').send('The outbox can be read only on the machine the stack runs on.');
  });

  app.get('/outbox', {
    schema: {
      response: {
        200: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              to: { type: 'string' },
              subject: { type: 'string' },
              text: { type: 'string' },
              link: { type: 'string' },
              sentAt: { type: 'string' },
            },
          },
        },
      },
    },
    // The answers must not stay in a browser or proxy cache, as they contain reset links. The
    // response schema limits each message to the five fields listed above.
    handler: async (_req, reply) => reply.header('Cache-Control', 'no-store').send(stack.outbox()),
  });

  app.get('/social-signin', {
    schema: { querystring: { type: 'object', properties: { provider: { type: 'string' }, origin: { type: 'string' } } } },
    handler: async (req, reply) => {
      const q = req.query as { provider?: string; origin?: string };
      // hasOwn keeps names that every object inherits, such as "constructor", from passing as
      // providers.
      const provider = q.provider && Object.hasOwn(PROVIDERS, q.provider) ? q.provider : null;
      // This origin becomes the target of postMessage in the page's script: the browser hands the
      // sign-in to the opener only if the opener is really at that origin.
      const origin = checkOrigin(q.origin);
      if (!provider || !origin)
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send(
            !provider
              ? 'provider must be google.com, facebook.com or apple.com'
              : 'origin must be an http(s) origin such as http://localhost:4200',
          );
      // Comes after the input checks, so a malformed request gets 400 even where development
      // sign-in is turned off.
      if (!stack.devSignIn)
        return reply.code(403).type('text/plain; charset=utf-8').send('development sign-in is turned off on this stack');
      const p = PROVIDERS[provider]!;
      // Made anew for each answer. The same value must go into both the header and the page, since
      // the policy admits no other script.
      const nonce = crypto.randomBytes(16).toString('base64');
      const title = `Sign in with ${p.label} (development)`;
      const accounts = SAMPLE_ACCOUNTS.map(
        (a, i) => `<label class="acct"><input type="radio" name="acct" value="${i}"${i === 0 ? ' checked' : ''}>
<span class="avatar">${escapeHtml(a.name[0]!)}</span><span class="who"><b>${escapeHtml(a.name)}</b><span>${escapeHtml(a.email)}</span></span></label>`,
      );
      // The fieldset for another account starts disabled, matching the first sample account being
      // checked; the script switches it whenever the choice changes. The element ids here are the
      // ones the script looks up.
      const body = `<div class="badge" style="background:${p.color}">${escapeHtml(p.label[0]!)}</div>
<h1>${escapeHtml(title)}</h1>
<p class="note">A development sign-in of the local stack. Choose an account, or type an email and a name. Nothing is sent to ${escapeHtml(p.label)}.</p>
<form id="f" novalidate>
<div class="card">${accounts.join('')}
<label class="acct"><input type="radio" name="acct" value="other"><span class="avatar">+</span><span class="who"><b>Another account</b><span>Type an email and a name below</span></span></label>
<fieldset id="other" disabled aria-label="Another account">
<input type="email" id="email" placeholder="Email" autocomplete="email" maxlength="254">
<input type="text" id="name" placeholder="Name" autocomplete="name" maxlength="200">
</fieldset></div>
<p class="error" id="err" role="alert"></p>
<div class="buttons"><button type="button" class="secondary" id="cancel">Cancel</button>
<button type="submit" class="primary" id="continue" style="background:${p.color}">Continue</button></div>
</form>`;
      const script = `(function(){
var cfg = ${scriptJson({ providerId: provider, origin, accounts: SAMPLE_ACCOUNTS })};
var f = document.getElementById('f'), other = document.getElementById('other'), err = document.getElementById('err');
function b64(s){ return btoa(unescape(encodeURIComponent(s))).replace(/=+$/,'').replace(/\\+/g,'-').replace(/\\//g,'_'); }
// The window closes a moment after the message, so the app gets the message before it sees the window closed.
function post(msg){ if (window.opener) { window.opener.postMessage(msg, cfg.origin); } setTimeout(function(){ window.close(); }, 150); }
f.addEventListener('change', function(){ other.disabled = f.acct.value !== 'other'; });
document.getElementById('cancel').addEventListener('click', function(){ post({ type: 'valmora-dev-signin', providerId: cfg.providerId, cancelled: true }); });
f.addEventListener('submit', function(ev){
  ev.preventDefault();
  var email, name;
  if (f.acct.value === 'other') {
    email = document.getElementById('email').value.trim().toLowerCase(); name = document.getElementById('name').value.trim();
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email)) { err.textContent = 'Please type a valid email address.'; return; }
    if (!name) { err.textContent = 'Please type a name.'; return; }
  } else { var a = cfg.accounts[Number(f.acct.value)]; email = a.email; name = a.name; }
  var now = Math.floor(Date.now() / 1000);
  var claims = { iss: 'valmora-dev', sub: 'dev-' + email, email: email, name: name, iat: now };
  // Google vouches for the addresses it reports; the other providers' are taken as unverified.
  if (cfg.providerId === 'google.com') claims.email_verified = true;
  var token = b64(JSON.stringify({ alg: 'none', typ: 'JWT' })) + '.' + b64(JSON.stringify(claims)) + '.';
  if (!window.opener) { err.textContent = 'Open this page from the app to sign in.'; return; }
  post({ type: 'valmora-dev-signin', providerId: cfg.providerId, idToken: token, accessToken: token, email: email, name: name });
});
})();`;
      // Styles are allowed by 'unsafe-inline' and not by the nonce: a nonce does not cover style
      // attributes, and naming one in style-src would make browsers ignore 'unsafe-inline', so the
      // provider's color would be lost. form-action can be 'none' because the script handles the
      // submit itself.
      return reply
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
        )
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page(title, nonce, body, script));
    },
  });

  app.get('/verify-email', {
    schema: { querystring: { type: 'object', properties: { oobCode: { type: 'string' }, mode: { type: 'string' } } } },
    handler: async (req, reply) => {
      // The texts start as the success case and are replaced only if verifyEmail throws.
      let title = 'Email verified';
      let note = 'Your email address is verified. You can go back to the app.';
      try {
        // The work happens on the GET itself, so opening the link is what verifies the address. A
        // missing code is passed on as undefined and left to verifyEmail.
        stack.accounts.verifyEmail((req.query as { oobCode?: string }).oobCode);
      } catch {
        title = 'Link not valid';
        note = 'This verification link is not valid, or it was used already.';
        // Sets the status only; the shared send below delivers the page for both outcomes.
        reply.code(400);
      }
      // Just fills the parameter of page(): this page has no script, and its policy admits none,
      // since script-src falls back to default-src 'none'.
      const nonce = crypto.randomBytes(16).toString('base64');
      return reply
        .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'`)
        .type('text/html; charset=utf-8')
        .send(page(title, nonce, `<h1>${escapeHtml(title)}</h1><p class="note">${escapeHtml(note)}</p>`, ''));
    },
  });

  app.get('/reset-password', {
    schema: { querystring: { type: 'object', properties: { oobCode: { type: 'string' }, mode: { type: 'string' } } } },
    handler: async (req, reply) => {
      // The code is not checked when the page opens; that happens when the form is posted, so a
      // used or expired link still shows the form first. The fallback keeps the value a string,
      // which scriptJson needs.
      const code = (req.query as { oobCode?: string }).oobCode ?? '';
      const nonce = crypto.randomBytes(16).toString('base64');
      // The minimum length here is checked by the browser alone; the script also has a text for
      // the server's own WEAK_PASSWORD refusal.
      const body = `<h1>Reset your password</h1><p class="note">Choose a new password for your Valmora account (at least 6 characters).</p>
<form id="f"><div class="card"><fieldset><input type="password" id="pw" placeholder="New password" autocomplete="new-password" minlength="6"></fieldset></div>
<p class="error" id="err" role="alert"></p><div class="buttons"><button type="submit" class="primary" style="background:#2f5563">Save</button></div></form>`;
      // An error message may carry a detail after its code: "WEAK_PASSWORD : detail" is cut at the
      // separator and looked up as WEAK_PASSWORD. A code missing from the table is shown as
      // received, through textContent, so markup in it stays text. The innerHTML on success is
      // fixed text with nothing from the request. The second handler of the last then() runs when
      // the request fails or its answer is not JSON.
      const script = `(function(){
var code = ${scriptJson(code)};
var messages = { INVALID_OOB_CODE: 'This reset link is not valid, or it was used already.', EXPIRED_OOB_CODE: 'This reset link has expired. Ask for a new one in the app.',
  WEAK_PASSWORD: 'The password should be at least 6 characters.', MISSING_PASSWORD: 'Please type a new password.', MISSING_OOB_CODE: 'This reset link is incomplete.' };
document.getElementById('f').addEventListener('submit', function(ev){
  ev.preventDefault(); var err = document.getElementById('err');
  fetch('/identitytoolkit.googleapis.com/v1/accounts:resetPassword', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode: code, newPassword: document.getElementById('pw').value }) })
  .then(function(r){ return r.json(); }).then(function(j){
    if (j.error) { var m = String(j.error.message).split(' : ')[0]; err.textContent = messages[m] || j.error.message; } else { document.querySelector('main').innerHTML = '<h1>Password changed</h1><p class="note">You can now sign in with your new password.</p>'; }
  }, function(){ err.textContent = 'The stack did not answer.'; });
});
})();`;
      // Differs from the sign-in page's policy by connect-src 'self', without which the browser
      // would block the script's fetch. no-store matters because the page's source contains the
      // reset code.
      return reply
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
        )
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page('Reset your password', nonce, body, script));
    },
  });
}

/**
 * The notifications the development reminder sender sent to a device, for the app's simulated
 * push service in a development browser, which shows them as system notifications. Outside the
 * development pages' same-origin rule: the app reads it across origins, as it reads the
 * database, and it holds nothing but quotes.
 */
export async function devPushRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  // The schema turns the query's text into integers before the handler runs and refuses a missing
  // or empty deviceId or a negative number, so the handler uses the values unchecked.
  app.get('/push-outbox', {
    schema: {
      querystring: {
        type: 'object',
        required: ['deviceId'],
        properties: {
          deviceId: { type: 'string', minLength: 1, maxLength: 256 },
          after: { type: 'integer', minimum: 0 },
          since: { type: 'integer', minimum: 0 },
        },
      },
      response: {
        200: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              headings: { type: 'object', properties: { en: { type: 'string' } } },
              contents: { type: 'object', properties: { en: { type: 'string' } } },
              data: { type: 'object', properties: { quoteIndex: { type: 'integer' } } },
              sentAt: { type: 'integer' },
            },
          },
        },
      },
    },
    handler: async (req) => {
      const q = req.query as { deviceId: string; after?: number; since?: number };
      // `after` and `since` stay undefined when not given; pushOutbox does the selecting. Heading
      // and content are wrapped under the language key `en`, and the response schema passes on
      // only `quoteIndex` from `data`.
      return stack.pushOutbox(q.deviceId, { after: q.after, since: q.since }).map((n) => ({
        id: n.id,
        headings: { en: n.heading },
        contents: { en: n.content },
        data: n.data,
        sentAt: n.sentAt,
      }));
    },
  });
}
