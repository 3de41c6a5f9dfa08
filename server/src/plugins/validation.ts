import type {
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyServerOptions,
  FastifyTypeProvider,
} from 'fastify';
import fp from 'fastify-plugin';
import type { z } from 'zod';
import { fieldProblems, ValidationFailure } from '../errors';
import { lazySerializerFor } from '../schemas/serializer';
import { unsafeText } from '../schemas/unsafe-text';

/** Lets route handlers see the parsed types of their zod schemas. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

export { fieldProblems, ValidationFailure };

/**
 * Request parts are checked by their zod schemas; answers are written by their response
 * schemas, so a member that a schema does not name never goes out.
 */
export const validationPlugin = fp(installZodValidation, { name: 'validation' });

const zodValidatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const zod = schema as z.ZodType;
  return (data: unknown) => {
    const unsafe = unsafeText(data, httpPart ?? 'request');
    if (unsafe !== null) return { error: new ValidationFailure([unsafe]) };
    const result = zod.safeParse(data);
    if (result.success) return { value: result.data };
    return { error: new ValidationFailure(fieldProblems(result.error, httpPart ?? 'request')) };
  };
};

const zodSerializerCompiler: FastifySerializerCompiler<unknown> = ({ schema }) =>
  lazySerializerFor(schema as z.ZodType);

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;

/**
 * The same compilers for the server's options: given there, Fastify never loads its own JSON
 * Schema validator (Ajv), which no route of ours uses. Fastify's types name Ajv's compilers
 * here; it takes any schema compiler.
 */
export const zodCompilers = {
  buildValidator: () => zodValidatorCompiler,
  buildSerializer: () => zodSerializerCompiler,
} as unknown as CompilersFactory;

async function installZodValidation(app: FastifyInstance): Promise<void> {
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(zodSerializerCompiler);
}
