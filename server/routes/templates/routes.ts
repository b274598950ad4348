import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const templateRoutes = new Hono<AppEnv>();
