import { decodeJwt } from 'jose';
import { type TokenClaims, TokenService } from './tokens';

/** Tokens whose check is remembered; the least recently used is forgotten first. */
export const VERIFIED_TOKENS_KEPT = 10_000;

/**
 * The token service with its checks remembered: a token's signature and issuer are facts of its
 * text under our key, so a token checked once needs no second signature check, only its expiry.
 * The guard still reads the user's row on every request, so revocation and deactivation count at
 * once. Refused tokens are not remembered.
 */
export class CachingTokenService extends TokenService {
  private readonly verified = new Map<string, { claims: TokenClaims; expiresAt: number }>();

  constructor(
    secret: string,
    private readonly kept = VERIFIED_TOKENS_KEPT,
  ) {
    super(secret);
  }

  override async verify(token: string): Promise<TokenClaims | undefined> {
    const known = this.verified.get(token);
    if (known) {
      this.verified.delete(token);
      if (Date.now() >= known.expiresAt) return undefined;
      this.verified.set(token, known);
      return known.claims;
    }
    const claims = await super.verify(token);
    if (!claims) return undefined;
    const { exp } = decodeJwt(token);
    if (typeof exp !== 'number') return claims;
    if (this.verified.size >= this.kept) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { claims, expiresAt: exp * 1000 });
    return claims;
  }
}
