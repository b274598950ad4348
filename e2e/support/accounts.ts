import { expect, type Page } from '@playwright/test';
import type { E2EService } from './service';

export type Teacher = { name: string; email: string; password: string; school: string | null };

export type RegisteredTeacher = Teacher & {
  user: { id: string; name: string; email: string; role: string; nip: string | null; school: string | null };
  accessToken: string;
  refreshToken: string;
};

let teacherCount = 0;

/** A teacher with a unique e-mail address; override any field. */
export function newTeacher(overrides: Partial<Teacher> = {}): Teacher {
  teacherCount += 1;
  return {
    name: 'Siti Rahmawati',
    email: `guru${teacherCount}.${Date.now().toString(36)}@sekolah.sch.id`,
    password: 'rahasia-123',
    school: 'SMP Negeri 1 Bandung',
    ...overrides,
  };
}

/** Sends a JSON request to the service and gives the parsed answer (the envelope, unopened) with its status. */
export async function callService(
  service: E2EService,
  method: string,
  path: string,
  body?: unknown,
  accessToken?: string,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/** Registers a teacher through the service's API (no browser involved) and gives the account with its tokens. */
export async function registerViaApi(service: E2EService, teacher: Teacher = newTeacher()): Promise<RegisteredTeacher> {
  const { status, body } = await callService(service, 'POST', '/auth/register', teacher);
  if (status !== 201 && status !== 200) throw new Error(`Registration failed with ${status}: ${JSON.stringify(body)}`);
  return { ...teacher, ...body.data };
}

/** Fills the sign-in form and submits it; does not wait for the outcome. */
export async function submitSignIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  if (!new URL(page.url(), 'http://x').pathname.startsWith('/login')) await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(credentials.email);
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The Classes tab, selected: what a signed-in teacher sees at "/". */
export function classesTab(page: Page) {
  return page.getByRole('tab', { name: 'Kelas', selected: true });
}

/** Signs in through the sign-in screen and waits until the Classes tab shows. */
export async function signInViaUi(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await submitSignIn(page, credentials);
  await expect(classesTab(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}
