// `npm run service`: the service in this very process, so the signals a process manager sends reach it. The
// compiled build when it is current (`npm run build:service`), otherwise the TypeScript sources through tsx.
const { join } = require('node:path');

const { root, DEFAULT_BUILD_DIR, buildIsCurrent } = require('./serviceBuild.cjs');

if (buildIsCurrent()) {
  require(join(DEFAULT_BUILD_DIR, 'main.js'));
} else {
  require('tsx/cjs/api').register();
  require(join(root, 'server', 'main.ts'));
}
