import type { Page, Request } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { rawValueFieldName } from '../rules';
import { createAssessmentViaApi, createStudentsViaApi, savedScoresViaApi, type InstrumentRecord, type ScoreEntry } from './support/assessmentData';
import { createClassViaApi, type StudentInput, type StudentRecord } from './support/classData';
import { seededRandom } from '../server/testing/seededRandom';

/**
 * A teacher types 200 values over 40 students while the link to the service comes and goes, the page is reloaded
 * once and the service restarts once. Whatever the timing, every value must end up on the service, none twice,
 * none stale. The run is driven by a seeded generator: TAVU_SOAK_SEED=<seed from the title> replays its choices.
 */

const STUDENT_COUNT = 40;
const VALUES_PER_STUDENT = 5;
// Chosen once, in the runner, and handed to the worker through the environment: the seed is part of the test's
// title, and a worker that drew its own would not find the test the runner listed.
process.env.TAVU_SOAK_SEED ||= String(Date.now() % 1_000_000);
const SEED = Number(process.env.TAVU_SOAK_SEED);


type Random = ReturnType<typeof seededRandom>;
const between = (random: Random, low: number, high: number) => low + random() * (high - low);
const pick = <T,>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const FIRST_NAMES = ['Adi', 'Bayu', 'Citra', 'Dimas', 'Eka', 'Fitri', 'Galih', 'Hana', 'Indra', 'Jihan'];
const LAST_NAMES = ['Saputra', 'Lestari', 'Wibowo', 'Anggraini'];

function pupils(): StudentInput[] {
  return Array.from({ length: STUDENT_COUNT }, (_, index) => ({
    fullName: `${FIRST_NAMES[index % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(index / FIRST_NAMES.length)]}`,
    nis: String(9100 + index),
    sex: index % 2 === 0 ? 'L' : 'P',
    birthDate: `2011-0${1 + (index % 9)}-1${index % 10}`,
  }));
}

/** Plausible texts per indicator, with and without decimals, so the number reading is exercised too. */
const VALUE_TEXT: Record<string, (random: Random) => string> = {
  'sikap-pelaksanaan': (random) => String(Math.round(between(random, 50, 100))),
  'lari-1000m': (random) => between(random, 230, 420).toFixed(pick(random, [0, 1])),
  'situp-60s': (random) => String(Math.round(between(random, 8, 48))),
  'lari-50m': (random) => between(random, 6.4, 10.8).toFixed(pick(random, [1, 2])),
  'shuttle-run-4x10': (random) => between(random, 10, 15.5).toFixed(1),
  'loncat-tegak': (random) => String(Math.round(between(random, 18, 62))),
};

type Typing = { student: StudentRecord; indicator: InstrumentRecord['indicators'][number]; text: string };

/**
 * The run's keystrokes: each student in turn gets five of the six indicators in a shuffled order; now and then
 * the teacher goes back to a value already typed and corrects it. The last text of each key is what must arrive.
 */
function planTyping(random: Random, students: StudentRecord[], instrument: InstrumentRecord): Typing[] {
  const plan: Typing[] = [];
  for (const student of students) {
    const chosen = [...instrument.indicators].sort(() => random() - 0.5).slice(0, VALUES_PER_STUDENT);
    for (const indicator of chosen) {
      plan.push({ student, indicator, text: VALUE_TEXT[indicator.id](random) });
      if (plan.length > 10 && random() < 0.08) {
        const earlier = pick(random, plan);
        plan.push({ ...earlier, text: VALUE_TEXT[earlier.indicator.id](random) });
      }
    }
  }
  return plan;
}

/** Another value for the same field, as a correction. */
function otherText(random: Random, typing: Typing): string {
  let text = VALUE_TEXT[typing.indicator.id](random);
  while (Number(text) === Number(typing.text)) text = VALUE_TEXT[typing.indicator.id](random);
  return text;
}

type Link = 'up' | 'down' | 'lossy';

/**
 * Puts every request of the page to the service under the test's control: "down" refuses it as a lost network
 * does, "lossy" lets it reach the service but loses its answer, "up" lets it through.
 */
async function controlLink(page: Page): Promise<{ link: Link }> {
  const control = { link: 'up' as Link };
  await page.route('**/v1/**', async (route) => {
    if (control.link === 'down') return route.abort('internetdisconnected');
    if (control.link === 'lossy') {
      await route.fetch().catch(() => undefined);
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  return control;
}

const isSave = (request: Request) => request.method() === 'POST' && /\/v1\/assessments\/[^/]+\/changes$/.test(request.url());

const sheetTitle = (page: Page) => page.getByText('Lembar nilai');

function tab(page: Page, fullName: string) {
  return page.getByRole('tab', { name: new RegExp(`^${fullName}, `) });
}

function field(page: Page, indicator: Typing['indicator']) {
  return page.getByRole('textbox', { name: rawValueFieldName(indicator), exact: true });
}

const byKey = (a: ScoreEntry, b: ScoreEntry) =>
  a.studentId.localeCompare(b.studentId) || a.indicatorId.localeCompare(b.indicatorId);

test.describe(`a draft soak (seed ${SEED})`, () => {
  test.setTimeout(150_000);

  test('200 values typed through cuts, lost answers, a reload and a service restart all reach the service', async ({ page, service }) => {
    const random = seededRandom(SEED);
    const teacher = await registerViaApi(service);
    const kelas = await createClassViaApi(service, teacher);
    const students = await createStudentsViaApi(service, teacher, kelas.id, pupils());
    const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
      classId: kelas.id,
      slug: 'tksi-terpadu',
      participantIds: students.map((student) => student.id),
    });
    const plan = planTyping(random, students, instrument);
    // The reload comes at the worst moment: a save went out but its answer was lost, then the value it carried was
    // corrected while the link was down. The correction is the teacher's latest word and must survive the reload.
    const reloadAt = Math.floor(between(random, 0.2, 0.45) * plan.length);
    const lossyFrom = reloadAt - 3;
    const lossyTyping = plan[lossyFrom];
    plan.splice(reloadAt, 0, { ...lossyTyping, text: otherText(random, lossyTyping) });
    // It stays that field's last value, so that no later retyping can hide its loss.
    for (let step = plan.length - 1; step > reloadAt; step -= 1) {
      if (plan[step].student === lossyTyping.student && plan[step].indicator === lossyTyping.indicator) plan.splice(step, 1);
    }
    const restartAt = Math.floor(between(random, 0.55, 0.8) * plan.length);

    const expected = new Map<string, ScoreEntry>();
    for (const { student, indicator, text } of plan) {
      expected.set(`${student.id}:${indicator.id}`, { studentId: student.id, indicatorId: indicator.id, rawValue: Number(text) });
    }
    expect(expected.size).toBe(STUDENT_COUNT * VALUES_PER_STUDENT);
    // What happened when, kept with the result so that a failure shows its run.
    const events = { type: 'events', description: `seed ${SEED}` };
    test.info().annotations.push(events);
    const note = (step: number, what: string) => {
      events.description += `\n${step}: ${what}`;
    };

    await signInViaUi(page, teacher);
    const control = await controlLink(page);
    await page.goto(`/assessments/${assessmentId}`);
    await expect(sheetTitle(page)).toBeVisible();

    let selected = students[0].id;
    let restarting: Promise<void> | null = null;
    const typed = new Set<string>();
    const lastValue = new Map<string, number>();
    let lastLink: Link = control.link;
    for (const [step, typing] of plan.entries()) {
      const isLossyPatch = step >= lossyFrom && step <= reloadAt;
      if (step === lossyFrom) control.link = 'lossy';
      else if (step === reloadAt) control.link = 'down';
      else if (!isLossyPatch && random() < 0.15) control.link = pick(random, ['up', 'up', 'down', 'down', 'lossy'] as const);
      if (control.link !== lastLink) note(step, `link ${control.link}`);
      lastLink = control.link;
      if (step === restartAt) {
        note(step, 'service restart');
        restarting = service.restart();
      }

      if (typing.student.id !== selected) {
        await tab(page, typing.student.fullName).click();
        // The fields belong to that student only once the tab says so; typing before would go to the one before.
        await expect(tab(page, typing.student.fullName)).toHaveAttribute('aria-selected', 'true');
        selected = typing.student.id;
      }
      const input = field(page, typing.indicator);
      const key = `${typing.student.id}:${typing.indicator.id}`;
      const pause = step === lossyFrom || (step !== reloadAt && random() < 0.06);
      // A retyped value that the field held already is no change, and no save would carry it.
      const changes = lastValue.get(key) !== Number(typing.text);
      lastValue.set(key, Number(typing.text));
      // The save that carries this value, whatever becomes of it: answered, refused by the link, or its answer lost.
      // A correction typed while the link is not up may wait behind the cell's earlier change, whose answer can
      // still be missing: the device sends one change of a cell at a time, so the next save may carry that one.
      const heldBehindEarlier = typed.has(key) && control.link !== 'up';
      const carried = pause && changes
        ? page.waitForRequest(
            (request) => isSave(request) && (heldBehindEarlier || (request.postData() ?? '').includes(`"value":${Number(typing.text)},`)),
          )
        : null;
      // Key by key into an empty field; a correction replaces the whole text, as selecting it and typing over does.
      if (typed.has(key)) await input.fill(typing.text);
      else await input.pressSequentially(typing.text);
      typed.add(key);
      // What the teacher typed is what the sheet shows: no refetch or restore may overwrite it.
      await expect(input).toHaveValue(typing.text);

      if (step === reloadAt) {
        note(step, `reload after correcting ${typing.student.fullName} / ${typing.indicator.id} to ${typing.text}`);
        await page.reload();
        // Without the service the sheet opens from what the device holds.
        await expect(sheetTitle(page)).toBeVisible();
        // It opens on the first student again; the correction is shown, and no conflict is claimed: only this
        // device ever wrote these values.
        await tab(page, typing.student.fullName).click();
        selected = typing.student.id;
        await expect(input).toHaveValue(typing.text);
        await expect(page.getByText(/^Konflik \(/)).toHaveCount(0);
      } else if (carried !== null) {
        // A pause until the automatic save has gone out with this value and come back (or failed).
        await (await carried).response();
      }
    }

    control.link = 'up';
    note(plan.length, 'link up, end');
    await restarting;

    // The last change's save may have failed while the link was down; it then waits for the next try or the
    // teacher's "Simpan draf".
    const status = page.getByText(/^(Menyimpan draf\.\.\.|Draf tersimpan di server|Gagal menyimpan draf|Perubahan tersimpan otomatis|Tersimpan di perangkat · dikirim saat ada sinyal)$/);
    await expect(status).toHaveText(/^(Draf tersimpan di server|Gagal menyimpan draf|Tersimpan di perangkat · dikirim saat ada sinyal)$/, { timeout: 15_000 });
    if ((await status.innerText()) !== 'Draf tersimpan di server') {
      await page.getByRole('button', { name: 'Simpan draf', exact: true }).click();
      await expect(status).toHaveText('Draf tersimpan di server', { timeout: 15_000 });
    }
    await expect(page.getByText(/^Konflik \(/)).toHaveCount(0);

    const saved = await savedScoresViaApi(service, teacher, assessmentId);
    expect([...saved].sort(byKey), events.description).toEqual([...expected.values()].sort(byKey));
  });
});
