import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const instrumentRoutes = new Hono<AppEnv>();
