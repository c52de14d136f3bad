import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import { issueToken } from '../../auth/tokens.js';
import {
  accountFailures,
  forgiveAttempt,
  isAddressThrottled,
  isCleanSource,
  recordAddressFailure,
  releaseAttempt,
  reserveAttempt,
  throttleKeys,
} from '../../auth/loginThrottle.js';
import { HttpError } from '../../lib/errors.js';
import { CUSTOMER_DISABLED_SIGN_IN } from '../../auth/access.js';
import { signInCredentials } from '../../domain/userAccounts.js';
import { CreateTokenSchema } from './schemas.js';

type OAuthError = 'invalid_request' | 'invalid_client' | 'invalid_grant' | 'invalid_scope' | 'unsupported_grant_type';

/**
 * OAuth refusals keep the protocol's own body (a text `error`), which the app does not
 * show: its sign-in screen has its own message for every failure.
 */
function refuse(reply: FastifyReply, error: OAuthError, description: string, extra: Record<string, string> = {}) {
  return reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description, ...extra });
}

/** Compares two texts without revealing through timing where they differ or how long they are. */
function sameText(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const tooManyAttempts = () => new HttpError(429, '登录失败次数过多，请稍后再试', 'TooManyAttempts');

export default async function tokenRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  // Unknown user names still cost one password check, so timing does not tell them apart.
  const decoyHash = await hashPassword('decoy password that matches nothing');
  const checks = app.passwordChecks;
  const pacer = app.accountPacer;

  app.post(
    '/connect/token',
    { config: { anonymous: true }, schema: { body: CreateTokenSchema }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError || !request.body) {
        return refuse(reply, 'invalid_request', '请求参数无效');
      }
      const { username = '', password = '', grant_type, client_id, client_secret, scope } = request.body;
      if (grant_type !== 'password') return refuse(reply, 'unsupported_grant_type', '不支持的授权方式');

      const throttle = {
        maxFailures: config.loginMaxFailures,
        maxAddressFailures: config.loginMaxAddressFailures,
        windowSeconds: config.loginFailureWindowSeconds,
      };
      const user = username ? signInCredentials(db, username) : undefined;
      const keys = throttleKeys(username, request.ip, user !== undefined);

      // A wrong client or scope is found without any hashing and is not the user's fault;
      // it counts against the address alone, and is all that the address lock refuses
      // besides user names that name no account.
      const refuseCheaply = (error: OAuthError, description: string) => {
        if (isAddressThrottled(db, keys, throttle)) throw tooManyAttempts();
        recordAddressFailure(db, keys);
        return refuse(reply, error, description);
      };
      if (!sameText(client_id ?? '', config.oauthClientId) || !sameText(client_secret ?? '', config.oauthClientSecret)) {
        return refuseCheaply('invalid_client', '客户端无效');
      }
      // Scopes are a space-separated list; every one asked for must be ours. None asked means ours.
      const scopes = (scope ?? config.oauthScope).split(' ').filter(Boolean);
      if (scopes.length === 0 || scopes.some((s) => s !== config.oauthScope)) return refuseCheaply('invalid_scope', '授权范围无效');
      if (!username || !password) return refuseCheaply('invalid_request', '用户名和密码不能为空');

      const clean = isCleanSource(db, keys, throttle);
      const reservation = reserveAttempt(db, keys, throttle);
      if (!reservation) throw tooManyAttempts();
      if (keys.account && !(await pacer.turn(keys.account, clean, () => accountFailures(db, keys, throttle)))) {
        releaseAttempt(db, reservation);
        throw tooManyAttempts();
      }
      const result = await checks.run(() => verifyPassword(password, user?.passwordHash ?? decoyHash), {
        source: keys.source,
        decoy: !user,
        clean,
      });
      if (result.status === 'busy') {
        releaseAttempt(db, reservation);
        throw new HttpError(503, '登录人数过多，请稍后再试', 'Busy');
      }
      const matches = result.status === 'checked' && result.value;
      // The attempt already counts as a failure; only a correct sign-in takes it back.
      if (!user || !matches) return refuse(reply, 'invalid_grant', '用户名或密码错误');
      if (user.disabled) return refuse(reply, 'invalid_grant', '该账号已停用');
      // Only the owner, who knows the password, learns why his account may not sign in
      // (`account_state` tells the app that this description is meant for him); a right
      // password is no guess, so it does not count against him.
      if (user.accountState === 'pending' || user.accountState === 'removed') {
        releaseAttempt(db, reservation);
        const reason = user.accountState === 'pending' ? '账号正在审核中，审核通过后才能登录' : '该账号已注销';
        return refuse(reply, 'invalid_grant', reason, { account_state: user.accountState });
      }
      if (user.customerDisabled) {
        releaseAttempt(db, reservation);
        return refuse(reply, 'invalid_grant', CUSTOMER_DISABLED_SIGN_IN);
      }

      forgiveAttempt(db, keys, reservation);
      const accessToken = issueToken(db, user.id, config.tokenLifetimeSeconds);
      return reply
        .header('Cache-Control', 'no-store')
        .header('Pragma', 'no-cache')
        .send({ access_token: accessToken, token_type: 'Bearer', expires_in: config.tokenLifetimeSeconds });
    },
  );
}
