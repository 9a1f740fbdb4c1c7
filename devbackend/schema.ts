/**
 * The stand-in's executable schema: the SDL of every schema/*.graphql file and
 * the resolver maps of resolvers/index.ts.
 *
 * An injected 'status' fault makes every root field of the faulted operation
 * answer `{status, errorMessage, result: null}` instead of running.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ExecutionResult, GraphQLError, GraphQLFieldResolver, GraphQLSchema } from 'graphql';
import { createSchema } from 'graphql-yoga';
import type { BackendContext } from './context';
import { resolverMaps } from './resolvers';

const SCHEMA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema');

/** The SDL texts, common.graphql (the root types) first. */
export function typeDefs(): string[] {
  const files = readdirSync(SCHEMA_DIR)
    .filter((f) => f.endsWith('.graphql'))
    .sort((a, b) => (a === 'common.graphql' ? -1 : b === 'common.graphql' ? 1 : a.localeCompare(b)));
  return files.map((f) => readFileSync(path.join(SCHEMA_DIR, f), 'utf8'));
}

type Resolver = GraphQLFieldResolver<unknown, BackendContext>;
type ResolverMap = Record<string, Record<string, Resolver>>;

function withFaults(resolve: Resolver): Resolver {
  return (parent, args, ctx, info) =>
    ctx.forcedEnvelope ? { ...ctx.forcedEnvelope, result: null } : resolve(parent, args, ctx, info);
}

function rootResolvers(): ResolverMap[] {
  return (resolverMaps as unknown as ResolverMap[]).map((map) => {
    const out: ResolverMap = { ...map };
    for (const root of ['Query', 'Mutation']) {
      if (!map[root]) continue;
      out[root] = Object.fromEntries(Object.entries(map[root]).map(([name, fn]) => [name, withFaults(fn)]));
    }
    return out;
  });
}

// The graphql-js instance the schema is built with (yoga and graphql-tools load
// it through require); documents must be validated and run with the same one,
// which a test runner's own module resolution may not hand out.
const graphqlJs = createRequire(import.meta.url)('graphql') as typeof import('graphql');

let built: GraphQLSchema | null = null;

/** The schema, built once per process. */
export function standInSchema(): GraphQLSchema {
  built ??= createSchema<BackendContext>({ typeDefs: typeDefs(), resolvers: rootResolvers() });
  return built;
}

/** Validation errors of a document text against the schema (empty when it is fine). */
export function validateOperation(text: string): readonly GraphQLError[] {
  return graphqlJs.validate(standInSchema(), graphqlJs.parse(text));
}

/** Runs a document in process, without HTTP (for tests of code that talks to the backend). */
export async function executeOperation(
  text: string,
  variables: Record<string, unknown> | null,
  context: BackendContext,
): Promise<ExecutionResult> {
  return graphqlJs.execute({
    schema: standInSchema(),
    document: graphqlJs.parse(text),
    variableValues: variables ?? undefined,
    contextValue: context,
  });
}
