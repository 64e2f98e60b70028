/*
 * Checks `TokenService` against the jose library used directly, in both directions, so its tokens
 * stay interchangeable with ones made from the raw secret. It also counts how often the key is
 * imported.
 */
import { jwtVerify, SignJWT } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { type TokenClaims, TokenService } from './tokens';

const claims: TokenClaims = { userId: 'u1', companyId: 'c1', role: 'manager', stamp: 3 };
const secret = 'a-signing-key-for-tests-only-0123456789abcdef';

/** A token made the plain way, from the raw secret: sessions issued before a restart keep working. */
function plainToken(key: string, alg: 'HS256' | 'HS512' = 'HS256') {
  return new SignJWT({ cid: claims.companyId, role: claims.role, st: claims.stamp })
    .setProtectedHeader({ alg })
    .setSubject(claims.userId)
    .setIssuer('velorn')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(key));
}

describe('token service', () => {
  it('imports the signing key once for any number of signs and checks', async () => {
    // Set before the service is built, so an import in its constructor would count too.
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    try {
      const tokens = new TokenService(secret);
      // Two signs at once: a key kept only after its import had finished would be imported twice.
      const signed = await Promise.all([tokens.sign(claims), tokens.sign(claims)]);
      for (const token of [...signed, ...signed]) expect(await tokens.verify(token)).toEqual(claims);
      expect(importKey).toHaveBeenCalledTimes(1);
    } finally {
      // No `afterEach` restores spies here, so a failed expectation must not leave this one
      // behind.
      importKey.mockRestore();
    }
  });

  it('signs tokens that the raw secret checks', async () => {
    const token = await new TokenService(secret).sign(claims);
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), { issuer: 'velorn' });
    expect(payload).toMatchObject({ sub: 'u1', cid: 'c1', st: 3 });
  });

  it.each([
    ['the same secret', secret, 'HS256', claims],
    ['another secret', 'some-other-signing-key-entirely-0123456789abcdef', 'HS256', undefined],
    ['another algorithm', secret, 'HS512', undefined],
  ] as const)('checks a token made with %s', async (_case, key, alg, expected) => {
    // A refused token resolves to undefined rather than throwing. HS512 is refused even though the
    // secret is the right one.
    expect(await new TokenService(secret).verify(await plainToken(key, alg))).toEqual(expected);
  });
});
