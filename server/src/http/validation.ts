import { Ajv } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { LINE_KEYWORD } from '@contract/common';
import { badRequest, type InputProblem, inputProblemText, type LineProblem, labelOf } from './errors';

// ajv-formats is CommonJS; its default export arrives wrapped under ESM.
const addFormats = ((addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ??
  addFormatsModule) as unknown as (ajv: Ajv) => Ajv;

// C0 controls and DEL, except tab, line feed and carriage return, which a multi-line text may hold.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
// Half of a surrogate pair on its own is no character: it cannot be stored as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
// Any control character, line breaks included: one-line texts hold none.
const ANY_CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates reorder the text around them in a right-to-left screen.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
// Spaces and characters that show nothing (zero-width, joiners, direction marks, fillers, BOM).
const INVISIBLE_ENDS =
  /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]+|[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]+$/gu;

// The controls a text of several lines may hold besides: tab, line feed, carriage return.
const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;

/**
 * One line of visible text (or, `multiline`, a text of several lines), trimmed of what shows nothing
 * at its ends; or why it cannot be one.
 */
export function cleanLine(text: string, multiline = false): { value: string } | { problem: LineProblem } {
  if (LONE_SURROGATE.test(text)) return { problem: 'invalid' };
  if ((multiline ? CONTROL_BUT_LINES : ANY_CONTROL).test(text)) return { problem: 'control' };
  if (BIDI_CONTROL.test(text)) return { problem: 'bidi' };
  return { value: text.replace(INVISIBLE_ENDS, '') };
}

interface DataContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

function addLineKeyword(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: LINE_KEYWORD,
    type: 'string',
    modifying: true,
    errors: true,
    validate: function line(schema: unknown, data: string, _parent: unknown, cxt?: DataContext) {
      const result = cleanLine(data, schema === 'multiline');
      if ('problem' in result) {
        (line as unknown as { errors: unknown[] }).errors = [
          { keyword: LINE_KEYWORD, message: result.problem, params: { problem: result.problem } },
        ];
        return false;
      }
      if (cxt?.parentData && cxt.parentDataProperty !== undefined) {
        cxt.parentData[cxt.parentDataProperty] = result.value;
      }
      return true;
    },
  });
  return ajv;
}

// Bodies are taken as sent: a salary of null or "abc" is refused, never turned into 0.
// Query strings and path parts are text by nature, so they are coerced to the schema's types.
// Unknown fields are dropped everywhere. Infinity (1e309 in JSON) is no number.
const common = {
  removeAdditional: 'all' as const,
  useDefaults: true,
  allErrors: false,
  strict: false,
  strictNumbers: true,
};
const bodyAjv = addLineKeyword(addFormats(new Ajv({ ...common, coerceTypes: false })));
const textAjv = addLineKeyword(addFormats(new Ajv({ ...common, coerceTypes: 'array' })));

/** The first text or number anywhere in `value` that no field may hold, with its path. */
export function findBadInput(value: unknown, path = ''): { path: string; problem: InputProblem } | undefined {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) return { path, problem: 'invalid' };
    if (CONTROL.test(value)) return { path, problem: 'control' };
    return undefined;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER
      ? undefined
      : { path, problem: 'number' };
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const bad = findBadInput(value[i], `${path}/${i}`);
      if (bad) return bad;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const bad = findBadInput(key, `${path}/${key}`) ?? findBadInput(item, `${path}/${key}`);
      if (bad) return bad;
    }
  }
  return undefined;
}

/**
 * Input rules for every route, also those added later: after the schema has done its work, no
 * path part, query value or body field may hold a control character, half a surrogate pair or a
 * number beyond what a double holds exactly. Both database engines then store the same texts.
 */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodyAjv.compile(schema) : textAjv.compile(schema),
  );
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const bad = findBadInput(part);
      if (bad) throw badRequest(inputProblemText[bad.problem](labelOf(bad.path)));
    }
  });
}
