import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';
import { addDateFormats } from './date-time.js';

// The server's default validator turns 24 into "24" and "x" into ["x"]. Routes whose bodies must
// already hold text and lists of text use this one: bodies are taken as sent (unknown fields are
// dropped), while path and query parts, which are always text, are still converted.
const common: Options = { removeAdditional: true, useDefaults: true, allErrors: false };
const strict = addDateFormats(addFormats.default(new Ajv({ ...common, coerceTypes: false })));
const converting = addDateFormats(addFormats.default(new Ajv({ ...common, coerceTypes: 'array' })));

export const strictBodyValidator: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strict : converting).compile(schema as object) as ReturnType<
    FastifySchemaCompiler<unknown>
  >;
