export * from './vocabulary';
export * from './formats';
export * from './instrument';
export * from './checks';
export * from './scoring';
export * from './schemas';
export * from './catalog';
