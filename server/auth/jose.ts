import type * as Jose from 'jose';

/**
 * jose ships only as ES modules. Loading it through Node's own module loader (which can require ES
 * modules) lets the same code run under tsx and under the CommonJS test runner, which does not
 * transform packages in node_modules.
 */
function loadJose(): typeof Jose {
  const nodeModule = process.getBuiltinModule('node:module') as typeof import('node:module');
  return nodeModule.createRequire(__filename)('jose') as typeof Jose;
}

let loaded: typeof Jose | null = null;
export function jose(): typeof Jose {
  loaded ??= loadJose();
  return loaded;
}
