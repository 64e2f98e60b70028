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
  private imported: Promise<CryptoKey> | undefined;
  private readonly secret: Uint8Array<ArrayBuffer>;
  constructor(secret: string) {
    this.secret = new TextEncoder().encode(secret);
    if (this.secret.byteLength < MIN_SECRET_BYTES) {
      throw new Error(`the token signing key must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
  }

  /** Imported at first use and kept: handed raw bytes, the library would import it again on every call. */
  private key(): Promise<CryptoKey> {
    this.imported ??= crypto.subtle.importKey('raw', this.secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    return this.imported;
  }

  async sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ cid: claims.companyId, role: claims.role, st: claims.stamp })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(await this.key());
  }

  /**
   * The claims of a valid token, or undefined for anything else (bad signature, expired, other
   * algorithm). A token without an expiry would never end: it is refused like an expired one.
   */
  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, await this.key(), {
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
