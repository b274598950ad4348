import { Hono } from 'hono';
import { API } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { buildStudentTemplate } from '../../spreadsheets';

export const templateRoutes = new Hono<AppEnv>();
const atTemplate = declaredUnder('/v1/templates');

/** The import template: the four columns and one example row. Public, it holds no data. */
templateRoutes.get(atTemplate(API.studentTemplate), async (c) => {
  const file = await buildStudentTemplate();
  return c.body(new Uint8Array(file), 200, {
    'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'Content-Disposition': 'attachment; filename="templat-siswa.xlsx"',
  });
});
