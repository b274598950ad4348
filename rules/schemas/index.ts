export * from './accounts';
export * from './classes';
export * from './assessments';
export * from './exports';
export * from './envelopes';
export * from './progress';
