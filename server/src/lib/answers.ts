import type { FastifyInstance } from 'fastify';

/** Answer schemas by status, for the routes named "METHOD /path". */
export type AnswerTable = Readonly<Record<string, Readonly<Record<number, object>>>>;

/** An answer that is not JSON: its media type, a text or file the serializer leaves as it is. */
export const textAnswer = (type: string, description?: string) => ({
  ...(description ? { description } : {}),
  content: { [type]: { schema: { type: 'string' } } },
});

/**
 * Gives the routes this plugin goes on to add their answer schemas from one table, for a plugin
 * whose route lines are long already. The schemas serialize and describe the answers as if written
 * in each route.
 */
export function declareAnswers(app: FastifyInstance, table: AnswerTable): void {
  app.addHook('onRoute', (route) => {
    const answers = table[`${[route.method].flat()[0]} ${route.url}`];
    if (answers && !route.schema?.response) route.schema = { ...route.schema, response: answers };
  });
}
