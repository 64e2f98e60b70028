import { LoginBody, LoginResponse, PasswordChangeBody, SignupBody, UserRecord } from '@contract/auth';
import { ErrorAnswer } from '@contract/common';
import { type Api, callerOf } from '../http/types';
import { changePassword, logoutEverywhere } from './account';
import { login, me, signup } from './service';

const refusals = { 400: ErrorAnswer, 409: ErrorAnswer, 429: ErrorAnswer };

/** Sign-in and sign-up carry a few short texts: anything larger is refused before it is read. */
export const AUTH_BODY_LIMIT = 16 * 1024;

export async function authRoutes(app: Api): Promise<void> {
  app.post(
    '/api/v1/auth/signup',
    {
      // The per-address limit is kept in the database (signupLimit.ts), the same for every instance.
      config: { operation: 'signup' },
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: SignupBody, response: { 200: LoginResponse, ...refusals } },
    },
    (request) => signup(app.ctx, request.body),
  );

  app.post(
    '/api/v1/auth/login',
    {
      // Only a flood guard, far above an office signing in at once behind one router: the failed
      // sign-ins that matter are counted by the throttle, and successful ones never against an address.
      config: { operation: 'login', rateLimit: { max: 600, timeWindow: '1 minute' } },
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: LoginBody, response: { 200: LoginResponse, ...refusals } },
    },
    async (request, reply) => {
      const devices = app.ctx.devices;
      const sent = devices.read(request.headers.cookie);
      const outcome = await login(app.ctx, request.body, request.ip, sent);
      if (outcome.deviceId !== sent)
        reply.header('set-cookie', devices.header(outcome.deviceId, request.protocol === 'https'));
      return outcome.answer;
    },
  );

  app.post(
    '/api/v1/auth/password',
    {
      config: { operation: 'passwordChange' },
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: PasswordChangeBody, response: { 200: LoginResponse, ...refusals } },
    },
    (request) =>
      changePassword(
        app.ctx,
        callerOf(request),
        request.body,
        request.ip,
        app.ctx.devices.read(request.headers.cookie),
      ),
  );

  app.post(
    '/api/v1/auth/logout-all',
    { config: { operation: 'logoutAll' }, schema: { response: { 200: LoginResponse } } },
    (request) => logoutEverywhere(app.ctx, callerOf(request)),
  );

  app.get('/api/v1/auth/me', { config: { operation: 'me' }, schema: { response: { 200: UserRecord } } }, (request) =>
    me(app.ctx, callerOf(request)),
  );
}
