/*
 * Pins the clock functions to UTC+7 by freezing the current time just before and at the moments
 * where the local date turns, which is 17:00 UTC. The first groups check dates, academic years and
 * the splitting of an instant into date and time. The last group repeats the checks with TZ set to
 * several zones, since the answers must not depend on it.
 */
import { academicYearInUtcPlus7, dateAndTimeInUtcPlus7, todayInUtcPlus7 } from './clock';

afterEach(() => jest.useRealTimers());

describe('the UTC+7 clock', () => {
  // 16:59:59.999Z is still 23:59:59.999 on 30 June at UTC+7; one millisecond later both the date
  // and the academic year turn. New Year moves the date but leaves the academic year at 2020/2021.
  it.each([
    { now: '2020-06-30T16:59:59.999Z', today: '2020-06-30', year: '2019/2020' },
    { now: '2020-06-30T17:00:00.000Z', today: '2020-07-01', year: '2020/2021' },
    { now: '2020-12-31T17:00:00.000Z', today: '2021-01-01', year: '2020/2021' },
  ])('at $now today is $today in the academic year $year', ({ now, today, year }) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(todayInUtcPlus7()).toBe(today);
    expect(academicYearInUtcPlus7()).toBe(year);
  });
});

describe('dateAndTimeInUtcPlus7', () => {
  it.each([
    { instant: '2025-05-21T07:05:00.000Z', local: { date: '2025-05-21', time: '14.05' } },
    { instant: '2025-05-21T17:30:00.000Z', local: { date: '2025-05-22', time: '00.30' } },
    { instant: 'kemarin', local: null },
  ])('$instant', ({ instant, local }) => {
    expect(dateAndTimeInUtcPlus7(instant)).toEqual(local);
  });
});

/**
 * Read while the file loads, before a beforeAll overwrites it, so the starting value can be put
 * back.
 */
const deviceTimeZone = process.env.TZ;
function restoreDeviceTimeZone() {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (deviceTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceTimeZone;
}
const TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Jakarta'];

describe.each(TIME_ZONES)('the UTC+7 clock on a device set to %s', (timeZone) => {
  // Set in a hook because describe bodies all run before the first test; set there directly, the
  // last zone would apply to every group.
  beforeAll(() => {
    process.env.TZ = timeZone;
  });
  afterAll(restoreDeviceTimeZone);

  it.each([
    { now: '2020-07-04T16:59:59.999Z', today: '2020-07-04' },
    { now: '2020-07-04T17:00:00.000Z', today: '2020-07-05' },
    { now: '2020-12-31T17:00:00.000Z', today: '2021-01-01' },
    { now: '2024-02-28T17:00:00.000Z', today: '2024-02-29' },
  ])('todayInUtcPlus7 at $now is $today', ({ now, today }) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(todayInUtcPlus7()).toBe(today);
  });

  it.each([
    { now: '2020-06-30T16:59:59.000Z', year: '2019/2020' },
    { now: '2020-06-30T17:00:00.000Z', year: '2020/2021' },
    { now: '2020-12-31T16:59:59.000Z', year: '2020/2021' },
    { now: '2020-12-31T17:00:00.000Z', year: '2020/2021' },
    { now: '2021-01-15T00:00:00.000Z', year: '2020/2021' },
  ])('academicYearInUtcPlus7 at $now is $year', ({ now, year }) => {
    jest.useFakeTimers().setSystemTime(new Date(now));
    expect(academicYearInUtcPlus7()).toBe(year);
  });
});
