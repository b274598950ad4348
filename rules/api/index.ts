export { API } from './routes';
export type { ApiRouteName, ApiRoutes } from './routes';
export { paramNames, pathOf, refusalsOf } from './route';
export type { Access, Answer, ApiRoute, HttpMethod, PathParams } from './route';
