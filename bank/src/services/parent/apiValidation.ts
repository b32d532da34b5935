/**
 * How the parent API checks what it is sent. Fastify's own Ajv turns "2" into 2, "" into null and drops members a
 * schema does not name, so a body the schemas refuse could still change a child's money or limits. Bodies are JSON
 * and must match exactly; paths and queries are text by nature, so their numbers alone are read from text.
 */
import { Ajv, type AnySchema } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const shared = { allErrors: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true } as const;
const exact = new Ajv({ ...shared, coerceTypes: false });
const fromText = new Ajv({ ...shared, coerceTypes: true });

export const apiValidatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? exact : fromText).compile(schema);
