/*
 * Checks that `CachingTokenService` verifies a signature once and then answers from memory,
 * without outliving the token's expiry or its own capacity. Calls to `crypto.subtle.verify` are
 * counted through a spy, which tells a remembered answer from a fresh check.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachingTokenService } from './tokenCache';
import type { TokenClaims } from './tokens';

const secret = 'a-signing-key-for-tests-only-0123456789abcdef';
const claimsOf = (userId: string): TokenClaims => ({ userId, companyId: 'c1', role: 'manager', stamp: 1 });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('remembered token checks', () => {
  it('checks a signature once, then answers the same claims from memory', async () => {
    const tokens = new CachingTokenService(secret);
    const token = await tokens.sign(claimsOf('u1'));
    const signatureChecks = vi.spyOn(crypto.subtle, 'verify');
    for (let i = 0; i < 4; i += 1) expect(await tokens.verify(token)).toEqual(claimsOf('u1'));
    expect(signatureChecks).toHaveBeenCalledTimes(1);
  });

  it('refuses a remembered token once it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const tokens = new CachingTokenService(secret);
    const token = await tokens.sign(claimsOf('u1'));
    expect(await tokens.verify(token)).toEqual(claimsOf('u1'));
    // Accepted at 19:59:00 and refused at 20:00:01, so the expiry lies between. The token is
    // remembered by then, so the refusal comes from the stored expiry, not from a new check.
    vi.setSystemTime(new Date('2026-03-01T19:59:00Z'));
    expect(await tokens.verify(token)).toEqual(claimsOf('u1'));
    vi.setSystemTime(new Date('2026-03-01T20:00:01Z'));
    expect(await tokens.verify(token)).toBeUndefined();
  });

  it.each([
    ['another key', 'some-other-signing-key-entirely-0123456789abcdef', 'velorn'],
    ['another issuer', secret, 'elsewhere'],
  ])('never remembers a refused token (%s)', async (_case, key, issuer) => {
    const tokens = new CachingTokenService(secret);
    // With the other issuer the key is right and the signature valid; the token must still be
    // refused and not stored.
    const forged = await new SignJWT({ cid: 'c1', role: 'admin', st: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('u1')
      .setIssuer(issuer)
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(key));
    const signatureChecks = vi.spyOn(crypto.subtle, 'verify');
    expect(await tokens.verify(forged)).toBeUndefined();
    expect(await tokens.verify(forged)).toBeUndefined();
    expect(signatureChecks).toHaveBeenCalledTimes(2);
  });

  it('keeps only the most recently used tokens', async () => {
    const tokens = new CachingTokenService(secret, 2);
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((id) => tokens.sign(claimsOf(id))));
    const signatureChecks = vi.spyOn(crypto.subtle, 'verify');
    // With room for two, using a again moves it behind b, so c pushes b out. Only the first sight
    // of each token costs a check: three in all.
    for (const token of [a, b, a, c]) await tokens.verify(token);
    expect(signatureChecks).toHaveBeenCalledTimes(3);
    await tokens.verify(a); // kept: used after b
    expect(signatureChecks).toHaveBeenCalledTimes(3);
    // Storing b again pushes out c, the least recently used by now.
    expect(await tokens.verify(b)).toEqual(claimsOf('b')); // forgotten, checked again
    expect(signatureChecks).toHaveBeenCalledTimes(4);
  });
});
