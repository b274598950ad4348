import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const studentRoutes = new Hono<AppEnv>();
