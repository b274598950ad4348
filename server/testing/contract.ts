import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

import { API, errorEnvelopeSchema, refusalsOf, type ApiRoute } from '../../rules';
import { answerBodySchema, openApiDocument, successStatuses } from '../http/openapi';

type Operation = { responses: Record<string, { content?: Record<string, { schema: unknown }> }> };
type Document = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, unknown> } };

// The document's own JSON Schemas, as an integrator's validator reads them (OpenAPI 3.1 speaks JSON Schema 2020-12).
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addSchema({ $id: 'contract', components: (openApiDocument() as Document).components });

/** The answer as the served document describes it for this route and status. */
function expectDocumented(route: ApiRoute, status: number, body: unknown) {
  const operation = (openApiDocument() as Document).paths[`/v1${route.path}`][route.method.toLowerCase()];
  const documented = operation.responses[String(status)]?.content?.['application/json']?.schema;
  expect(documented).toBeDefined();
  const schema = JSON.parse(JSON.stringify(documented).replaceAll('"#/components/', '"contract#/components/'));
  const check = ajv.compile(schema);
  expect(check(body) ? [] : check.errors).toEqual([]);
}

function matcherOf(route: ApiRoute): RegExp {
  const pattern = route.path.replace(/[.]/g, '\\.').replace(/\{\w+\}/g, '[^/]+');
  return new RegExp(`^/v1${pattern}$`);
}

/** The declared route that a request of the service answers, by its method and its concrete path. */
export function declaredRoute(method: string, path: string): ApiRoute {
  const bare = path.split('?')[0];
  const found = (Object.values(API) as ApiRoute[]).find((route) => route.method === method && matcherOf(route).test(bare));
  if (!found) throw new Error(`no declared route answers ${method} ${bare}`);
  return found;
}

/**
 * Holds an answer to its route's declaration: a status the route declares, and a body its schema reads whole
 * (parsing strips a field the schema does not know, so the comparison fails on it too) and that the served
 * document's schema for that status accepts.
 */
export function expectDeclaredAnswer(method: string, path: string, answer: { status: number; body: unknown }) {
  const route = declaredRoute(method, path);
  if (answer.status >= 400) {
    expect(refusalsOf(route)).toContain(answer.status);
    expect(errorEnvelopeSchema.parse(answer.body)).toEqual(answer.body);
    expectDocumented(route, answer.status, answer.body);
    return;
  }
  expect(successStatuses(route)).toContain(answer.status);
  const schema = answerBodySchema(route);
  if (!schema) return;
  expect(schema.parse(answer.body)).toEqual(answer.body);
  expectDocumented(route, answer.status, answer.body);
}
