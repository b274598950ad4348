import { API, errorEnvelopeSchema, refusalsOf, type ApiRoute } from '../../rules';
import { answerBodySchema, successStatuses } from '../http/openapi';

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
 * (parsing strips a field the schema does not know, so the comparison fails on it too).
 */
export function expectDeclaredAnswer(method: string, path: string, answer: { status: number; body: unknown }) {
  const route = declaredRoute(method, path);
  if (answer.status >= 400) {
    expect(refusalsOf(route)).toContain(answer.status);
    expect(errorEnvelopeSchema.parse(answer.body)).toEqual(answer.body);
    return;
  }
  expect(successStatuses(route)).toContain(answer.status);
  const schema = answerBodySchema(route);
  if (schema) expect(schema.parse(answer.body)).toEqual(answer.body);
}
