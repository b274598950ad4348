// A report worker thread's entry. The renderers are TypeScript; the worker starts without the loader of the
// thread that made it (tsx in the service, Babel under Jest), so it registers tsx for itself first.
require('tsx/cjs/api').register();
require('./renderWorkerMain.ts');
