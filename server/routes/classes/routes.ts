import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const classRoutes = new Hono<AppEnv>();
