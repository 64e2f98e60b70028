import { LoginBody, LoginResponse, SignupBody, UserRecord } from '../../../contract/auth';
import { ErrorAnswer, HealthAnswer } from '../../../contract/common';
import { type Api, callerOf } from '../http/types';
import { login, me, signup } from './service';

const refusals = { 400: ErrorAnswer, 409: ErrorAnswer, 429: ErrorAnswer };

export async function authRoutes(app: Api): Promise<void> {
  app.post(
    '/api/v1/auth/signup',
    {
      config: { operation: 'signup', rateLimit: { max: 20, timeWindow: '1 minute' } },
      schema: { body: SignupBody, response: { 200: LoginResponse, ...refusals } },
    },
    (request) => signup(app.ctx, request.body),
  );

  app.post(
    '/api/v1/auth/login',
    {
      config: { operation: 'login', rateLimit: { max: 60, timeWindow: '1 minute' } },
      schema: { body: LoginBody, response: { 200: LoginResponse, ...refusals } },
    },
    (request) => login(app.ctx, request.body, request.ip),
  );

  app.get('/api/v1/auth/me', { config: { operation: 'me' }, schema: { response: { 200: UserRecord } } }, (request) =>
    me(app.ctx, callerOf(request)),
  );

  app.get(
    '/api/v1/health',
    { config: { operation: 'health' }, schema: { response: { 200: HealthAnswer } } },
    async () => {
      await app.ctx.db.selectFrom('companies').select('id').limit(1).execute();
      return { status: 'ok' as const };
    },
  );
}
