import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { callService, type RegisteredTeacher } from './accounts';
import { saveScoresViaApi, type InstrumentRecord } from './assessmentData';
import type { E2EService } from './service';

/** The rows whose name cell is wholly inside the grid's window and on top there, found as a pointer would find it. */
export function visibleRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[role="table"]');
    if (!scroller) return 0;
    const frame = scroller.getBoundingClientRect();
    let count = 0;
    for (const name of Array.from(document.querySelectorAll('[role="rowheader"]'))) {
      const box = name.getBoundingClientRect();
      if (box.top < frame.top || box.bottom > frame.bottom) continue;
      const points = [
        [box.left + 2, box.top + 2],
        [box.right - 2, box.bottom - 2],
        [box.left + box.width / 2, box.top + box.height / 2],
      ];
      if (points.every(([x, y]) => name.contains(document.elementFromPoint(x, y)))) count += 1;
    }
    return count;
  });
}

/** Three helpers' stations, one indicator each (the 2nd, 3rd and 4th); their join codes in the same order. */
export async function addHelpers(service: E2EService, teacher: RegisteredTeacher, assessmentId: string, indicators: InstrumentRecord['indicators']) {
  const codes: string[] = [];
  for (const [index, stationName] of ['Pos Lari', 'Pos Sit-up', 'Pos Loncat'].entries()) {
    const answer = await callService(
      service,
      'POST',
      `/assessments/${assessmentId}/assessors`,
      { kind: 'helper', stationName, indicatorIds: [indicators[index + 1].id] },
      teacher.accessToken,
    );
    expect(answer.status).toBe(201);
    codes.push(String(answer.body.data.code));
  }
  return codes;
}

/** A helper's phone at its station: joins with `code` and sends `values` as that station, its own device. */
export async function sendAsStation(service: E2EService, assessmentId: string, code: string, name: string, values: Array<{ studentId: string; indicatorId: string; rawValue: number }>) {
  const joined = await callService(service, 'POST', '/join', { code, name });
  expect(joined.status).toBe(200);
  const answer = await callService(
    service,
    'POST',
    `/stations/${assessmentId}/changes`,
    {
      deviceId: `ponsel-${name.toLowerCase()}`,
      students: values.map(({ studentId, indicatorId, rawValue }, index) => ({ studentId, changes: [{ id: `${name}-${index}-${Date.now()}`, indicatorId, value: rawValue, base: 0 }] })),
    },
    String(joined.body.data.token),
  );
  expect(answer.status).toBe(200);
  return answer.body.data.outcomes as Array<{ outcome: string }>;
}

/** 301 typed offline in `field` while another device saves 305 there: the lead's sheet has one open conflict. */
export async function openConflict(
  page: Page,
  context: BrowserContext,
  service: E2EService,
  teacher: RegisteredTeacher,
  assessmentId: string,
  field: Locator,
  where: { studentId: string; indicatorId: string },
) {
  await context.setOffline(true);
  await field.click();
  await page.keyboard.type('301');
  await page.keyboard.press('Enter');
  await saveScoresViaApi(service, teacher, assessmentId, [{ ...where, rawValue: 305 }]);
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Penilai (3) · Konflik (1)' })).toBeVisible({ timeout: 20_000 });
}
