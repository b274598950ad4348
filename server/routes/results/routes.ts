import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const resultRoutes = new Hono<AppEnv>();
