import { Hono } from 'hono';

import type { AppEnv } from '../../context';
import { buildStudentTemplate } from '../../spreadsheets';

export const templateRoutes = new Hono<AppEnv>();

/** The import template: the four columns and one example row. Public, it holds no data. */
templateRoutes.get('/students.xlsx', async (c) => {
  const file = await buildStudentTemplate();
  return c.body(new Uint8Array(file), 200, {
    'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'Content-Disposition': 'attachment; filename="templat-siswa.xlsx"',
  });
});
