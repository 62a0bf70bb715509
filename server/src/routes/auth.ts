// The account service at the paths the Firebase Auth SDK uses with an emulator host:
// /identitytoolkit.googleapis.com/v1/accounts:* and /securetoken.googleapis.com/v1/token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stack } from '../stack.js';
import { logFailure } from '../lib/log.js';
import { AuthError, AccountStore, decodeDevIdentity, normalizeEmail, PROJECT_ID, USER_DISABLED, type Account } from '../lib/accounts.js';
import { parseAnyBody } from '../plugins/forms.js';
import { deleteAccount } from '../lib/account-deletion.js';
import { accountGuard } from '../lib/account-limits.js';

const PASSWORD_HASH_PLACEHOLDER = 'UkVEQUNURUQ='; // the service never reveals hashes

function sendError(reply: FastifyReply, err: AuthError): FastifyReply {
  return reply.code(err.status).send({
    error: {
      code: err.status,
      message: (err as Error).message,
      errors: [{ message: (err as Error).message, domain: 'global', reason: 'invalid' }],
      status: 'INVALID_ARGUMENT',
    },
  });
}

const FEDERATED_PREFIX: Record<string, string> = {
  'google.com': 'https://accounts.google.com/',
  'facebook.com': 'http://facebook.com/',
  'apple.com': '',
};

function userInfo(stack: Stack, acc: Account): Record<string, unknown> {
  const providers: Record<string, unknown>[] = [];
  if (acc.passwordHash && acc.email)
    providers.push({
      providerId: 'password',
      email: acc.email,
      federatedId: acc.email,
      rawId: acc.email,
      displayName: acc.displayName ?? undefined,
    });
  for (const id of stack.accounts.identities(acc.uid))
    providers.push({
      providerId: id.providerId,
      rawId: id.sub,
      federatedId: (FEDERATED_PREFIX[id.providerId] ?? '') + id.sub,
      email: id.email ?? undefined,
      displayName: id.displayName ?? undefined,
    });
  const out: Record<string, unknown> = {
    localId: acc.uid,
    emailVerified: acc.emailVerified === 1,
    disabled: acc.disabled === 1,
    providerUserInfo: providers,
    validSince: String(acc.validSince),
    lastLoginAt: String(acc.lastLoginAt),
    createdAt: String(acc.createdAt),
    lastRefreshAt: new Date().toISOString(),
  };
  if (acc.email) out['email'] = acc.email;
  if (acc.displayName) out['displayName'] = acc.displayName;
  if (acc.photoUrl) out['photoUrl'] = acc.photoUrl;
  if (acc.passwordHash) {
    out['passwordHash'] = PASSWORD_HASH_PLACEHOLDER;
    out['passwordUpdatedAt'] = acc.passwordUpdatedAt ?? acc.createdAt;
  }
  return out;
}

/** What accounts:update answers about an account (never a hash). */
function updateAnswer(stack: Stack, acc: Account): Record<string, unknown> {
  const info = userInfo(stack, acc);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: acc.uid,
    email: acc.email ?? undefined,
    displayName: acc.displayName ?? undefined,
    photoUrl: acc.photoUrl ?? undefined,
    providerUserInfo: info['providerUserInfo'],
    passwordHash: acc.passwordHash ? PASSWORD_HASH_PLACEHOLDER : undefined,
    emailVerified: acc.emailVerified === 1,
  };
}

/** The bearer token of a request's Authorization header, if any. */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

const anyBody = { type: 'object', additionalProperties: true } as const;
const keyQuery = { type: 'object', properties: { key: { type: 'string' } } } as const;

export async function authRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (req, body, done) => {
    done(null, parseAnyBody(body as Buffer, req.headers['content-type']));
  });
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof AuthError) return sendError(reply, err);
    if (stack.storageFailed(req, err))
      return sendError(reply, new AuthError('UNAVAILABLE : The service cannot keep accounts right now. Try again later.', 503));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) return sendError(reply, new AuthError('INVALID_ARGUMENT : ' + (err as Error).message, status));
    logFailure(req, err);
    return sendError(reply, new AuthError('INTERNAL_ERROR', 500));
  });

  const accounts = stack.accounts;
  // Every call may write (a session, a sign-in time): none goes ahead when writes would be lost.
  app.addHook('preHandler', async (req) => {
    if (req.method === 'POST') stack.assertWritable();
  });
  const guard = await accountGuard(app, stack.options.accountLimits);

  // With email privacy on, as on projects of the real service created since September 2023, no
  // answer tells whether an address has an account.
  const privacy = stack.options.emailPrivacy === true;
  const ops: Record<string, (b: Record<string, unknown>, req: FastifyRequest) => Promise<Record<string, unknown>>> = {
    async signUp(b) {
      if (b['idToken'] !== undefined) return linkPassword(b);
      if (b['email'] === undefined && b['password'] === undefined) {
        const acc = accounts.createAnonymousAccount();
        const t = await accounts.issueTokens(acc, 'anonymous');
        return { kind: 'identitytoolkit#SignupNewUserResponse', localId: acc.uid, ...t };
      }
      const email = normalizeEmail(b['email']);
      const password = AccountStore.checkPassword(b['password']);
      if (accounts.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
      const name = typeof b['displayName'] === 'string' ? AccountStore.checkDisplayName(b['displayName']) : undefined;
      const acc = await accounts.createPasswordAccount(email, password, name);
      const t = await accounts.issueTokens(acc, 'password');
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: acc.uid, email, displayName: acc.displayName ?? '', ...t };
    },

    async signInWithPassword(b) {
      const email = normalizeEmail(b['email']);
      if (typeof b['password'] !== 'string' || b['password'] === '') throw new AuthError('MISSING_PASSWORD');
      const acc = accounts.byEmail(email);
      if (!acc && !privacy) throw new AuthError('EMAIL_NOT_FOUND');
      if (!(await accounts.passwordMatches(acc, b['password'])))
        throw new AuthError(privacy ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
      // Only after the password: a disabled account is not told to someone who does not know it.
      if (acc!.disabled) throw new AuthError(USER_DISABLED);
      accounts.touchLogin(acc!.uid);
      const t = await accounts.issueTokens(acc!, 'password');
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: acc!.uid,
        email: acc!.email,
        displayName: acc!.displayName ?? '',
        registered: true,
        ...t,
      };
    },

    async signInWithIdp(b) {
      const postBody = typeof b['postBody'] === 'string' ? new URLSearchParams(b['postBody']) : null;
      const providerId = postBody?.get('providerId') ?? '';
      if (!['google.com', 'facebook.com', 'apple.com'].includes(providerId))
        throw new AuthError('INVALID_PROVIDER_ID : ' + (providerId || 'missing'));
      const token = postBody?.get('id_token') ?? postBody?.get('access_token') ?? '';
      if (!token) throw new AuthError('INVALID_IDP_RESPONSE : no identity token given');
      if (!stack.devSignIn) throw new AuthError('INVALID_IDP_RESPONSE : development sign-in is turned off on this stack');
      const id = decodeDevIdentity(token);
      const federatedId = (FEDERATED_PREFIX[providerId] ?? '') + id.sub;
      const rawUserInfo = JSON.stringify({ id: id.sub, sub: id.sub, email: id.email, name: id.name });
      const credential = providerId === 'facebook.com' ? { oauthAccessToken: token } : { oauthIdToken: token };
      if (b['idToken'] !== undefined) {
        // linkWithCredential: the identity joins the signed-in account, which keeps its id.
        const signedIn = await accounts.accountFromIdToken(b['idToken']);
        let linked: Account;
        try {
          linked = accounts.linkIdentity(signedIn.uid, providerId, id);
        } catch (e) {
          // Asked for the credential back, the service answers a refused link with 200 and the
          // credential, which the SDK hands on with auth/credential-already-in-use.
          if (!(e instanceof AuthError) || b['returnIdpCredential'] !== true) throw e;
          return {
            kind: 'identitytoolkit#VerifyAssertionResponse',
            federatedId,
            providerId,
            email: id.email ?? undefined,
            errorMessage: e.message,
            rawUserInfo,
            ...credential,
          };
        }
        const t = await accounts.issueTokens(linked, providerId);
        return {
          kind: 'identitytoolkit#VerifyAssertionResponse',
          federatedId,
          providerId,
          localId: linked.uid,
          email: linked.email ?? undefined,
          emailVerified: linked.emailVerified === 1,
          displayName: linked.displayName ?? undefined,
          rawUserInfo,
          ...t,
          ...credential,
        };
      }
      const signIn = accounts.signInIdentity(providerId, id);
      if (signIn.needConfirmation) {
        // The service's answer for an address that another sign-in method owns: no account, no
        // tokens; the SDK raises auth/account-exists-with-different-credential from it.
        return {
          kind: 'identitytoolkit#VerifyAssertionResponse',
          federatedId,
          providerId,
          email: signIn.email,
          emailVerified: true,
          needConfirmation: true,
          verifiedProvider: signIn.verifiedProviders,
          rawUserInfo,
          ...credential,
        };
      }
      const { account, isNewUser } = signIn;
      if (account.disabled) throw new AuthError(USER_DISABLED);
      const t = await accounts.issueTokens(account, providerId);
      const out: Record<string, unknown> = {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        federatedId,
        providerId,
        localId: account.uid,
        emailVerified: true,
        rawUserInfo,
        isNewUser,
        ...t,
      };
      if (account.email) out['email'] = account.email;
      if (id.name) {
        out['displayName'] = id.name;
        out['fullName'] = id.name;
        out['firstName'] = id.name.split(/\s+/)[0];
      } else if (account.displayName) out['displayName'] = account.displayName;
      return { ...out, ...credential };
    },

    async lookup(b) {
      const acc = await accounts.accountFromIdToken(b['idToken']);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(stack, acc)] };
    },

    async update(b, req) {
      // The SDK's applyActionCode: the mailed code alone verifies the address.
      if (b['idToken'] === undefined && b['oobCode'] !== undefined) return updateAnswer(stack, accounts.verifyEmail(b['oobCode']));
      if (b['idToken'] === undefined && b['localId'] !== undefined) return administrativeUpdate(b, req);
      const acc = await accounts.accountFromIdToken(b['idToken']);
      if (b['disableUser'] !== undefined) throw new AuthError('OPERATION_NOT_ALLOWED');
      // A password or address change needs a recent sign-in (an old or stolen token cannot take the account over).
      if (b['password'] !== undefined || b['email'] !== undefined) {
        await accounts.requireRecentSignIn(b['idToken'] as string);
        guard.change(acc.uid);
      }
      const fields: Parameters<typeof accounts.update>[1] = {};
      const del = Array.isArray(b['deleteAttribute']) ? b['deleteAttribute'] : [];
      if (typeof b['displayName'] === 'string') fields.displayName = AccountStore.checkDisplayName(b['displayName']);
      if (typeof b['photoUrl'] === 'string') fields.photoUrl = b['photoUrl'] === '' ? null : AccountStore.checkPhotoUrl(b['photoUrl']);
      if (del.includes('DISPLAY_NAME')) fields.displayName = null;
      if (del.includes('PHOTO_URL')) fields.photoUrl = null;
      if (b['email'] !== undefined) fields.email = normalizeEmail(b['email']);
      if (b['password'] !== undefined) fields.password = await accounts.hashPassword(AccountStore.checkPassword(b['password']), 'side');
      const next = accounts.update(acc.uid, fields);
      // A new password or a new address ends every other session; the caller gets fresh tokens below.
      if (fields.password || next.email !== acc.email) accounts.revokeSessions(next.uid);
      const out = updateAnswer(stack, next);
      if (fields.email !== undefined || fields.password !== undefined) Object.assign(out, await accounts.issueTokens(next, 'password'));
      return out;
    },

    async sendOobCode(b) {
      const type = b['requestType'];
      if (type === 'PASSWORD_RESET') {
        const email = normalizeEmail(b['email']);
        const acc = accounts.byEmail(email);
        if (!acc) {
          if (privacy) return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
          throw new AuthError('EMAIL_NOT_FOUND');
        }
        const code = accounts.createOobCode(acc, 'PASSWORD_RESET');
        const link = `${stack.origin()}/dev/reset-password?mode=resetPassword&oobCode=${code}`;
        stack.sendMail({
          to: email,
          subject: 'Reset your password for Valmora',
          text: `Hello,\n\nFollow this link to reset your Valmora password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Valmora team`,
          link,
        });
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      }
      if (type === 'VERIFY_EMAIL') {
        const acc = await accounts.accountFromIdToken(b['idToken']);
        if (!acc.email) throw new AuthError('MISSING_EMAIL');
        const code = accounts.createOobCode(acc, 'VERIFY_EMAIL');
        const link = `${stack.origin()}/dev/verify-email?mode=verifyEmail&oobCode=${code}`;
        stack.sendMail({
          to: acc.email,
          subject: 'Verify your email for Valmora',
          text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\nThanks,\nYour Valmora team`,
          link,
        });
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: acc.email };
      }
      throw new AuthError('INVALID_REQ_TYPE');
    },

    async resetPassword(b) {
      if (b['newPassword'] === undefined) {
        // Checking a code without using it up (verifyPasswordResetCode).
        const code = b['oobCode'];
        if (typeof code !== 'string' || !code) throw new AuthError('MISSING_OOB_CODE');
        const row = stack.db.prepare("SELECT email FROM oob_codes WHERE code = ? AND requestType = 'PASSWORD_RESET'").get(code) as
          { email: string } | undefined;
        if (!row) throw new AuthError('INVALID_OOB_CODE');
        return { kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: 'PASSWORD_RESET' };
      }
      const password = AccountStore.checkPassword(b['newPassword']);
      const acc = accounts.takeOobCode(b['oobCode'], 'PASSWORD_RESET');
      accounts.update(acc.uid, { password: await accounts.hashPassword(password, 'side') });
      // Following the mailed link shows that the address is the person's own.
      accounts.verifyAddress(acc.uid);
      accounts.revokeSessions(acc.uid);
      return { kind: 'identitytoolkit#ResetPasswordResponse', email: acc.email, requestType: 'PASSWORD_RESET' };
    },

    async createAuthUri(b) {
      const email = normalizeEmail(b['identifier'] ?? b['email']);
      if (privacy) return { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId: 'valmora-local' };
      const acc = accounts.byEmail(email);
      const methods: string[] = [];
      if (acc?.passwordHash) methods.push('password');
      if (acc) for (const id of accounts.identities(acc.uid)) methods.push(id.providerId);
      return {
        kind: 'identitytoolkit#CreateAuthUriResponse',
        registered: acc !== undefined,
        allProviders: methods,
        signinMethods: methods,
        sessionId: 'valmora-local',
      };
    },

    delete: (b) => deleteAccount(stack.db, accounts, b),
  };

  /** signUp with the signed-in account's idToken (linking an email credential): the account keeps its id. */
  async function linkPassword(b: Record<string, unknown>): Promise<Record<string, unknown>> {
    const acc = await accounts.accountFromIdToken(b['idToken']);
    const email = normalizeEmail(b['email']);
    const password = await accounts.hashPassword(AccountStore.checkPassword(b['password']));
    const name = typeof b['displayName'] === 'string' ? AccountStore.checkDisplayName(b['displayName']) : undefined;
    const next = accounts.update(acc.uid, { email, password, ...(name !== undefined ? { displayName: name } : {}) });
    // Replacing a password the account had already ends its other sessions, as a change does.
    if (acc.passwordHash) accounts.revokeSessions(acc.uid);
    const t = await accounts.issueTokens(next, 'password');
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: next.uid, email, displayName: next.displayName ?? '', ...t };
  }

  /** accounts:update by localId, which only the stack's administrator may call (Bearer <admin token>). */
  function administrativeUpdate(b: Record<string, unknown>, req: FastifyRequest): Record<string, unknown> {
    if (!stack.isAdminToken(bearer(req))) throw new AuthError('INSUFFICIENT_PERMISSION', 403);
    if (typeof b['localId'] !== 'string' || b['localId'] === '') throw new AuthError('MISSING_LOCAL_ID');
    if (b['disableUser'] !== undefined && typeof b['disableUser'] !== 'boolean') throw new AuthError('INVALID_ARGUMENT : disableUser');
    const acc = accounts.byUid(b['localId']);
    if (!acc) throw new AuthError('USER_NOT_FOUND');
    const next = typeof b['disableUser'] === 'boolean' ? accounts.setDisabled(acc.uid, b['disableUser']) : acc;
    return updateAnswer(stack, next);
  }

  app.post('/identitytoolkit.googleapis.com/v1/:op', { schema: { querystring: keyQuery, body: anyBody } }, async (req, reply) => {
    const op = (req.params as { op: string }).op;
    const name = op.slice('accounts:'.length);
    const fn = op.startsWith('accounts:') && Object.hasOwn(ops, name) ? ops[name] : undefined;
    if (!fn) return sendError(reply, new AuthError('NOT_FOUND : ' + op, 404));
    await guard.before(name, req);
    try {
      const answer = await fn((req.body as Record<string, unknown> | undefined) ?? {}, req);
      guard.done(name, req, null, answer);
      return answer;
    } catch (e) {
      guard.done(name, req, e);
      throw e;
    }
  });

  // Asked by the SDK before some calls; this service enforces no reCAPTCHA and only a 6-character minimum.
  app.get(
    '/identitytoolkit.googleapis.com/v2/recaptchaConfig',
    { schema: { querystring: { type: 'object', additionalProperties: true } } },
    async () => ({
      recaptchaKey: 'projects/valmora-local/keys/none',
      recaptchaEnforcementState: [
        { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
        { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
      ],
    }),
  );
  app.get(
    '/identitytoolkit.googleapis.com/v2/passwordPolicy',
    { schema: { querystring: { type: 'object', additionalProperties: true } } },
    async () => ({
      customStrengthOptions: { minPasswordLength: 6 },
      allowedNonAlphanumericCharacters: [],
      enforcementState: 'OFF',
      forceUpgradeOnSignin: false,
      schemaVersion: 1,
    }),
  );

  app.post('/securetoken.googleapis.com/v1/token', { schema: { querystring: keyQuery, body: anyBody } }, async (req) => {
    const b = (req.body as Record<string, unknown> | undefined) ?? {};
    if (b['grant_type'] !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const r = await accounts.refresh(b['refresh_token']);
    return {
      access_token: r.idToken,
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: r.refreshToken,
      id_token: r.idToken,
      user_id: r.account.uid,
      project_id: PROJECT_ID,
    };
  });
}
