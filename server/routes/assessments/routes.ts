import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const assessmentRoutes = new Hono<AppEnv>();
