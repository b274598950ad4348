export * from './env';
export * from './apiError';
export * from './api';
export * from './tokens';
export * from './offlineCache';
export * from './queryClient';
export * from './authStore';
export * from './types';
