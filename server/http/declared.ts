import type { ApiRoute } from '../../rules';

/** "{name}" parameters in the router's own ":name" form, kept as a literal type so handlers see their parameters. */
type RouterPath<P extends string> = P extends `${infer Head}{${infer Name}}${infer Rest}` ? `${Head}:${Name}${RouterPath<Rest>}` : P;

type PathUnder<Mount extends string, P extends string> = `/v1${P}` extends `${Mount}${infer Rest}` ? (Rest extends '' ? '/' : RouterPath<Rest>) : never;

/**
 * The paths of declared routes inside a sub-app mounted at `mount`, in the router's own form ("/classes/{classId}"
 * under "/v1/classes" is "/:classId"), so a route's path is written only in its declaration.
 */
export function declaredUnder<Mount extends string>(mount: Mount) {
  return <R extends ApiRoute>(route: R): PathUnder<Mount, R['path']> => {
    const full = `/v1${route.path}`;
    if (full !== mount && !full.startsWith(`${mount}/`)) throw new Error(`${route.method} ${full} is not under ${mount}`);
    return (full.slice(mount.length) || '/').replace(/\{(\w+)\}/g, ':$1') as PathUnder<Mount, R['path']>;
  };
}
