import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** Deeper than any body of this interface: the settings record, the deepest, nests three levels. */
export const MAX_JSON_DEPTH = 16;

export const INVALID_UTF8 = 'البيانات المرسلة ليست نصاً صالحاً بترميز UTF-8';
export const TOO_DEEP = 'البيانات المرسلة متداخلة أكثر من المسموح';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** True when arrays and objects nest deeper than `max`; one pass over the text, strings skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * JSON bodies: bytes that are not UTF-8 are refused rather than stored as replacement characters,
 * and nesting is bounded before parsing, so a body of a million brackets costs one pass and no more.
 * The client sends "Content-Type: application/json" on every request, also on DELETE and on POSTs
 * that carry nothing: an empty body is no body, not malformed JSON.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, INVALID_UTF8), undefined);
    }
    if (text === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new HttpError(400, TOO_DEEP), undefined);
    return parseJson(request, text, done);
  });
}
