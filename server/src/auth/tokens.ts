import { jwtVerify, SignJWT } from 'jose';
import { MIN_SECRET_BYTES } from '../config';
import type { Role } from '../db/schema';

const ISSUER = 'velorn';
const LIFETIME = '12h';

export interface TokenClaims {
  userId: string;
  companyId: string;
  role: Role;
  /** The user's revocation stamp when the token was issued. */
  stamp: number;
}

export class TokenService {
  private readonly key: Uint8Array;
  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
    if (this.key.byteLength < MIN_SECRET_BYTES) {
      throw new Error(`the token signing key must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
  }

  sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ cid: claims.companyId, role: claims.role, st: claims.stamp })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(this.key);
  }

  /**
   * The claims of a valid token, or undefined for anything else (bad signature, expired, other
   * algorithm). A token without an expiry would never end: it is refused like an expired one.
   */
  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.cid !== 'string' || typeof payload.st !== 'number') {
        return undefined;
      }
      return { userId: payload.sub, companyId: payload.cid, role: payload.role as Role, stamp: payload.st };
    } catch {
      return undefined;
    }
  }
}
