export { test, expect } from './fixtures';
export { readRecoveryLink, type E2EService } from './service';
export { newTeacher, registerViaApi, callService, submitSignIn, signInViaUi, classesTab, type RegisteredTeacher } from './accounts';
export { expectNoSeriousViolations, seriousViolations } from './accessibility';
