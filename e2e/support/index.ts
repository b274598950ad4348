export { test, expect } from './fixtures';
export { startFreshService, readRecoveryLink, type E2EService } from './service';
export { newTeacher, registerViaApi, callService, submitSignIn, signInViaUi, classesTab, type Teacher, type RegisteredTeacher } from './accounts';
export { e2eBaseUrl, e2eApiUrl, e2ePort } from './environment';
export { expectNoSeriousViolations, seriousViolations } from './accessibility';
