import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const IMPORT_FILE_LIMIT = 2 * 1024 * 1024;
export const IMPORT_BODY_LIMIT = IMPORT_FILE_LIMIT + 64 * 1024;

export const importRoutes = new Hono<AppEnv>();
