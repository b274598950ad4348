/*
 * Runs the results screen against a stubbed fetch and checks what a teacher sees and what is sent
 * to the service. Each test calls serve to choose the assessment's status and rows, renders the
 * screen with a fresh query client, and then reads texts or recorded requests. Routing and
 * navigation are replaced by shared objects, so a Back can be played by calling the listeners the
 * screen registered. Query hooks, calculations and cards are the real ones. Because storage, mock
 * calls and listeners outlive a test, they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { PRACTICE_LINES, getInstrument } from '../../rules';
import { ResultsScreen } from './ResultsScreen';

// The module is required inside the factory because Jest lifts this call above the imports, where
// an imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * One object for the whole file, so a test can check where the screen went. The "mock" prefix lets
 * the lifted jest.mock factory below refer to it.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
type BeforeRemove = (event: { preventDefault: () => void; data: { action: unknown } }) => void;
/**
 * Keeps the registered listeners in a plain array, which pressBack walks through, and records a
 * dispatched action without carrying it out.
 */
const mockNavigation = {
  listeners: [] as BeforeRemove[],
  dispatch: jest.fn(),
  // Other event names are accepted but not stored. The returned function unsubscribes by identity,
  // so a listener that the screen removes or replaces no longer takes part in a Back.
  addListener(name: string, listener: BeforeRemove) {
    if (name === 'beforeRemove') this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((held) => held !== listener);
    };
  },
};
// The hooks read the mock objects when they are called, not when the factory runs, so the
// constants above are initialised by then. Returning the same object on each render keeps effects
// that depend on it from running again.
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));

/** What a Back does to the screen: every listener may stop it; a stopped Back leaves the action undone. */
function pressBack(): { prevented: boolean } {
  // One listener calling preventDefault is enough to turn this true. The calls run inside act
  // because a listener may change the screen's state, and the flag is read once they have
  // finished.
  let prevented = false;
  act(() => {
    for (const listener of mockNavigation.listeners) listener({ preventDefault: () => (prevented = true), data: { action: { type: 'GO_BACK' } } });
  });
  return { prevented };
}

/**
 * The optional fields fall back to defaults in resultRow, so a test names just what matters to it.
 */
type Row = {
  resultId: string;
  fullName: string;
  finalScore: number;
  processScore?: number | null;
  productScore?: number | null;
  feedback?: string | null;
  rawValue?: number;
};

/**
 * Without a productScore the final score is used, and the process score stays null, as for an
 * instrument with no observed part. The category is "baik" whatever the score, so a test that
 * needs another one spreads the row and overrides it. The default raw value 8.97 lies inside the
 * plausible range, so such a row carries no flag.
 */
function resultRow({ resultId, fullName, finalScore, processScore = null, productScore = finalScore, feedback = null, rawValue = 8.97 }: Row) {
  return {
    resultId,
    studentId: `s-${resultId}`,
    fullName,
    nis: `NIS-${resultId}`,
    scores: [{ indicatorId: 'lari-60m', indicatorName: 'Waktu Lari 60 m', unit: 'detik', kind: 'product', rawValue, normalizedValue: finalScore }],
    processScore,
    productScore,
    finalScore,
    category: 'baik',
    categoryLabel: 'Baik',
    feedback,
  };
}

/**
 * The default class: scores of 80 and 75, both in the category "baik".
 */
const TWO_ROWS = [resultRow({ resultId: 'r1', fullName: 'Andi Wijaya', finalScore: 80 }), resultRow({ resultId: 'r2', fullName: 'Bunga Lestari', finalScore: 75 })];

/**
 * A handler for feedback or reopen replaces the plain success answer, which is how a test makes
 * the service refuse.
 */
type Setup = {
  status?: string;
  rows?: ReturnType<typeof resultRow>[];
  feedback?: (call: RecordedCall) => Response;
  reopen?: (call: RecordedCall) => Response;
};

/**
 * Answers by path. A feedback request goes to /v1/results/r1/feedback and a reopening ends in
 * /reopen, while any path not matched above the last line gets the assessment itself. A request to
 * an unexpected address would therefore still succeed, so tests that care about writes check the
 * recorded calls.
 */
function serve({ status = 'finalized', rows = TWO_ROWS, feedback, reopen }: Setup = {}) {
  return stubFetch((call) => {
    const path = new URL(call.url).pathname;
    if (path.endsWith('/results')) return json(200, { data: { instrument: getInstrument('atletik-lari'), results: rows } });
    if (path.startsWith('/v1/results/')) return feedback?.(call) ?? json(200, { data: {} });
    if (path.endsWith('/reopen')) return reopen?.(call) ?? json(200, { data: {} });
    if (path.endsWith('/late')) return json(200, { data: [] });
    return json(200, { data: { id: 'a1', status, date: '2024-09-02', instrument: {}, participants: [], scores: [] } });
  });
}

/**
 * A new client for each render keeps cached answers from leaking into the next test. Retries are
 * off, so a refusal shows at once, and an infinite gcTime leaves no cleanup timer running after
 * the test.
 */
function renderScreen() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(<ResultsScreen />, { wrapper });
}

/**
 * Leaves out the requests that load the screen, so a test can state exactly what was sent to be
 * changed.
 */
const writes = (calls: RecordedCall[]) => calls.filter((call) => call.method !== 'GET');

/** Opens a student's compact row to its indicator lines and feedback. */
async function openRow(fullName: string) {
  // The accessible name starts with the student's name and a comma, which tells the row apart from
  // other buttons. Finding it also waits for the results to load. The name goes into the pattern
  // unescaped, so it must not contain characters with a meaning there.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${fullName}, `) }));
}

/**
 * Gives the names in the order of this list, not of the screen, and knows no others, so a test
 * with a new student has to add the name here. queryByText throws when a name is shown twice.
 */
const shownNames = () => ['Andi Wijaya', 'Bunga Lestari', 'Citra Ayu', 'André Bośco'].filter((name) => screen.queryByText(name) !== null);

// clearAllMocks forgets calls but keeps implementations, so canGoBack still answers true. The
// listeners sit in a plain array that Jest does not know about, so they are emptied by hand.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockNavigation.listeners = [];
});

describe('ResultsScreen', () => {
  // Scores of 80 and 75 average 77.5, shown with two decimals as "77,50"; 80 and 70 average 75,
  // shown without any. With no rows there is nothing to divide by, so a dash appears.
  it.each([
    { scores: [80, 75], average: '77,50', line: '2 September 2024 · 2 siswa' },
    { scores: [80, 70], average: '75', line: '2 September 2024 · 2 siswa' },
    { scores: [], average: '-', line: '2 September 2024 · 0 siswa' },
  ])('the class average of $scores reads $average', async ({ scores, average, line }) => {
    serve({ rows: scores.map((finalScore, index) => resultRow({ resultId: `r${index}`, fullName: `Siswa ${index}`, finalScore })) });
    renderScreen();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Rata-rata kelas')).toBeTruthy();
    expect(screen.getByText(average)).toBeTruthy();
    expect(screen.getByText('Nilai dihitung oleh server')).toBeTruthy();
  });

  it('a result shows its scores, a missing part score as "-", and its indicator rows', async () => {
    serve({ rows: [resultRow({ resultId: 'r1', fullName: 'Andi Wijaya', finalScore: 77.5, productScore: 77.5 })] });
    renderScreen();
    expect(await screen.findByText('Andi Wijaya')).toBeTruthy();
    // Checks the closed row by its complete accessible name, which also shows that no warning was
    // appended to it.
    expect(screen.getByRole('button', { name: 'Andi Wijaya, NIS NIS-r1, nilai 77,50, Baik', expanded: false })).toBeTruthy();
    // The class figures name the indicator; the closed row does not.
    expect(screen.getAllByText('Waktu Lari 60 m')).toHaveLength(1);
    await openRow('Andi Wijaya');
    // The process score is null in this row and reads "-", not 0.
    expect(screen.getByText('Proses - · Produk 77,50')).toBeTruthy();
    expect(screen.getAllByText('Waktu Lari 60 m')).toHaveLength(2);
    expect(screen.getByText('8,97 detik → nilai 77,50')).toBeTruthy();
  });

  it('offers first a suggestion from the weakest indicator, which the teacher can still edit', async () => {
    serve({ rows: [resultRow({ resultId: 'r1', fullName: 'Andi Wijaya', finalScore: 25 })] });
    renderScreen();
    await openRow('Andi Wijaya');
    const suggestion = `Waktu Lari 60 m masih perlu ditingkatkan. ${PRACTICE_LINES['lari-60m']}`;
    const templates = screen.getAllByRole('button', { name: /^Gunakan templat: / });
    // The label may sit under either prop name on the element found, so both are tried. Index 0
    // matters: the suggestion has to come before the general sentences.
    expect(templates[0].props['aria-label'] ?? templates[0].props.accessibilityLabel).toBe(`Gunakan templat: ${suggestion}`);
    fireEvent.press(templates[0]);
    const note = screen.getByLabelText('Umpan balik untuk siswa');
    expect(note.props.value).toBe(suggestion);
    fireEvent.changeText(note, `${suggestion} Semangat!`);
    expect(screen.getByLabelText('Umpan balik untuk siswa').props.value).toBe(`${suggestion} Semangat!`);
  });

  it('a template fills the feedback, saving sends it trimmed and shows "Tersimpan" until the text changes', async () => {
    const { calls } = serve({ rows: [TWO_ROWS[0]] });
    renderScreen();
    await openRow('Andi Wijaya');
    const template = 'Latihan rutin 3 kali seminggu akan membantu peningkatan capaian.';
    fireEvent.press(screen.getByRole('button', { name: `Gunakan templat: ${template}` }));
    const note = screen.getByLabelText('Umpan balik untuk siswa');
    expect(note.props.value).toBe(template);
    // Adds two spaces in front and one behind, so the counter reads the template's length plus 3
    // while the request carries the template alone.
    fireEvent.changeText(note, `  ${template} `);
    expect(screen.getByText(`${template.length + 3}/2000 karakter`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Simpan umpan balik' }));
    expect(await screen.findByRole('button', { name: 'Tersimpan' })).toBeTruthy();
    // Comparing the whole list of writes also proves that the edits before the save sent nothing.
    expect(writes(calls).map((call) => [call.method, new URL(call.url).pathname, call.body])).toEqual([
      ['PUT', '/v1/results/r1/feedback', { note: template }],
    ]);
    // One edit after the save is enough to bring the original button title back.
    fireEvent.changeText(note, 'Bagus');
    expect(screen.getByRole('button', { name: 'Simpan umpan balik' })).toBeTruthy();
  });

  it('a long feedback is still sent and the refusal shows in the summary card', async () => {
    const { calls } = serve({
      rows: [TWO_ROWS[0]],
      // The limit is applied by the service in this test; the screen has to pass its message on
      // word for word.
      feedback: () => json(400, { error: { code: 'VALIDATION_ERROR', message: 'Umpan balik maksimal 2000 karakter.' } }),
    });
    renderScreen();
    await openRow('Andi Wijaya');
    fireEvent.changeText(screen.getByLabelText('Umpan balik untuk siswa'), 'a'.repeat(2100));
    expect(screen.getByText('2100/2000 karakter')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Simpan umpan balik' }));
    expect(await screen.findByText('Umpan balik maksimal 2000 karakter.')).toBeTruthy();
    // The text was sent despite its 2100 characters, and a single time: the refusal is not
    // retried.
    expect(writes(calls)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Simpan umpan balik' })).toBeTruthy();
  });

  it('refuses a reason shorter than five characters, then reopens with the trimmed reason and returns to the sheet', async () => {
    const { calls } = serve();
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Buka ulang asesmen' }));
    const reason = screen.getByLabelText('Alasan pembukaan ulang');
    // Eight characters as typed but four once trimmed, so the check for five must count the
    // trimmed text.
    fireEvent.changeText(reason, '  abcd  ');
    fireEvent.press(screen.getByRole('button', { name: 'Buka ulang' }));
    // In the summary at the top and under the field itself, which is marked.
    expect(screen.getAllByText('Alasan minimal 5 karakter.')).toHaveLength(2);
    expect(reason.props['aria-invalid']).toBe(true);
    expect(reason.props.accessibilityHint).toBe('Kesalahan: Alasan minimal 5 karakter.');
    // The refusal happens on the device, before a request is made.
    expect(writes(calls)).toEqual([]);

    fireEvent.changeText(reason, ' Koreksi waktu lari ');
    fireEvent.press(screen.getByRole('button', { name: 'Buka ulang' }));
    // The navigation follows the service's answer, so it has to be waited for.
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/assessments/a1'));
    expect(screen.queryByText('Alasan minimal 5 karakter.')).toBeNull();
    // A single write, although the button was pressed twice, and with the surrounding spaces
    // removed.
    expect(writes(calls).map((call) => [new URL(call.url).pathname, call.body])).toEqual([
      ['/v1/assessments/a1/reopen', { reason: 'Koreksi waktu lari' }],
    ]);
  });

  it('a refused reopening keeps the form and shows the message in the summary and by its button', async () => {
    serve({ reopen: () => json(409, { error: { code: 'ASSESSMENT_NOT_FINALIZED', message: 'Hanya asesmen final yang dapat dibuka ulang.' } }) });
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Buka ulang asesmen' }));
    fireEvent.changeText(screen.getByLabelText('Alasan pembukaan ulang'), 'Koreksi waktu lari');
    fireEvent.press(screen.getByRole('button', { name: 'Buka ulang' }));
    await waitFor(() => expect(screen.getAllByText('Hanya asesmen final yang dapat dibuka ulang.')).toHaveLength(2));
    // The reason was not at fault, so its field is not marked.
    expect(screen.getByLabelText('Alasan pembukaan ulang').props['aria-invalid']).toBe(false);
    // The typed reason survives the refusal, so the teacher can try again without writing it anew.
    expect(screen.getByLabelText('Alasan pembukaan ulang').props.value).toBe('Koreksi waktu lari');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('a reopened assessment shows its results and export without the reopen card, and leads to the sheet', async () => {
    serve({ status: 'reopened' });
    renderScreen();
    expect(await screen.findByText('Dibuka ulang')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unduh PDF' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buka ulang asesmen' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan input' }));
    // Goes back to the sheet with dismissTo, as after a reopening, whereas the draft case below
    // uses replace.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/assessments/a1');
  });

  it('a finalized assessment has no way to the sheet but the reopening', async () => {
    serve();
    renderScreen();
    // Waits for a button of the loaded screen first; otherwise the missing button could simply
    // mean that loading had not finished.
    await screen.findByRole('button', { name: 'Buka ulang asesmen' });
    expect(screen.queryByRole('button', { name: 'Lanjutkan input' })).toBeNull();
  });

  it('a draft points back to the sheet', async () => {
    serve({ status: 'draft' });
    renderScreen();
    expect(await screen.findByText('Asesmen belum final')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan pengisian' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a1');
  });
});

describe('ResultsScreen, the class spread', () => {
  it('reads out the category counts and the score steps above the result cards', async () => {
    serve({ rows: [...TWO_ROWS, { ...resultRow({ resultId: 'r3', fullName: 'Citra Ayu', finalScore: 95 }), category: 'sangat_baik', categoryLabel: 'Sangat Baik' }] });
    renderScreen();
    await screen.findByText('Citra Ayu');
    // Takes the first two charts in screen order, the category bar and then the histogram, so
    // moving a chart above them would break this test. Later charts are ignored.
    const [categories, histogram] = screen.getAllByRole('image').map((chart) => chart.props.accessibilityLabel);
    expect(categories).toBe('Sebaran kategori: Sangat Baik 1 siswa, Baik 2 siswa, Cukup 0 siswa, Perlu Bimbingan 0 siswa.');
    // The scores 75, 80 and 95 fall into three different steps, and 80 counts in the step it
    // opens.
    expect(histogram).toContain('70–79: 1, 80–89: 1, 90–100: 1.');
  });

  it('shows no chart without results', async () => {
    serve({ rows: [] });
    renderScreen();
    // The line with 0 students appears once loading is done, so the missing charts are due to the
    // empty class.
    await screen.findByText('2 September 2024 · 0 siswa');
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });
});

describe('ResultsScreen, the compact rows', () => {
  // Two rows in "baik", one in "sangat_baik" and one in "cukup" give the filter something to
  // separate. The raw value 0.91 lies below the plausible minimum of 5, so the last row is the one
  // that gets flagged.
  const FOUR_ROWS = [
    ...TWO_ROWS,
    { ...resultRow({ resultId: 'r3', fullName: 'Citra Ayu', finalScore: 95 }), category: 'sangat_baik', categoryLabel: 'Sangat Baik' },
    { ...resultRow({ resultId: 'r4', fullName: 'André Bośco', finalScore: 55, rawValue: 0.91 }), category: 'cukup', categoryLabel: 'Cukup' },
  ];

  it('searches names and student numbers without regard to marks, and filters by the chart\'s categories', async () => {
    serve({ rows: FOUR_ROWS });
    renderScreen();
    await screen.findByText('Citra Ayu');
    expect(shownNames()).toEqual(['Andi Wijaya', 'Bunga Lestari', 'Citra Ayu', 'André Bośco']);

    // Typed without the accent, and still expected to match "é".
    fireEvent.changeText(screen.getByLabelText('Cari siswa'), 'andre');
    expect(shownNames()).toEqual(['André Bośco']);
    expect(screen.getByText('1 dari 4 siswa')).toBeTruthy();
    // The numbers run from NIS-r1 to NIS-r4, so the capital R shows that case is ignored too.
    fireEvent.changeText(screen.getByLabelText('Cari siswa'), 'NIS-R');
    expect(shownNames()).toEqual(['Andi Wijaya', 'Bunga Lestari', 'Citra Ayu', 'André Bośco']);

    // The search "NIS-R" is still in force and matches all four, so the category alone narrows the
    // list to two.
    fireEvent.press(screen.getByRole('radio', { name: 'Baik (2)' }));
    expect(shownNames()).toEqual(['Andi Wijaya', 'Bunga Lestari']);
    // Search and category must both match: Citra is in "sangat_baik", so under "Baik" nobody is
    // left. Choosing "Semua" afterwards brings her back, because the search text was kept.
    fireEvent.changeText(screen.getByLabelText('Cari siswa'), 'citra');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('Tidak ada siswa yang cocok.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Semua' }));
    expect(shownNames()).toEqual(['Citra Ayu']);
  });

  it('flags a value outside its plausible range on the row and at its indicator line', async () => {
    serve({ rows: FOUR_ROWS });
    renderScreen();
    // Matches exactly one badge, since findByText fails on several; the other three rows must stay
    // unflagged.
    expect(await screen.findByText('1 nilai di luar rentang')).toBeTruthy();
    await openRow('André Bośco');
    expect(screen.getByText('Di luar rentang wajar (5\u201332,5). Periksa kembali.')).toBeTruthy();
    // The message belongs to André's row, so a count of one after opening a second row shows that
    // his stayed open and that Andi's gained no message.
    await openRow('Andi Wijaya');
    expect(screen.getAllByText(/Di luar rentang wajar/)).toHaveLength(1);
  });

  it('keeps a typed feedback while its row is closed or filtered away', async () => {
    serve();
    renderScreen();
    await openRow('Andi Wijaya');
    fireEvent.changeText(screen.getByLabelText('Umpan balik untuk siswa'), 'Larinya makin cepat');
    // Filters the edited row out of the list, which removes its card and text field from the
    // screen.
    fireEvent.changeText(screen.getByLabelText('Cari siswa'), 'bunga');
    expect(shownNames()).toEqual(['Bunga Lestari']);
    fireEvent.changeText(screen.getByLabelText('Cari siswa'), '');
    expect(screen.getByText('Belum disimpan')).toBeTruthy();
    // Found without opening the row again, so the open state came back along with the text.
    expect(screen.getByLabelText('Umpan balik untuk siswa').props.value).toBe('Larinya makin cepat');
  });
});

describe('ResultsScreen, leaving with unsaved feedback', () => {
  it('lets Back through while nothing typed is unsaved', async () => {
    serve();
    renderScreen();
    await openRow('Andi Wijaya');
    // Opening a row shows the feedback field but changes nothing, so it must not count as unsaved.
    expect(pressBack().prevented).toBe(false);
  });

  it('asks first; staying keeps the text, leaving carries out the Back', async () => {
    // Records the dialog instead of showing it; the test answers by calling the handler of the
    // button with the wanted text.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve();
    renderScreen();
    await openRow('Andi Wijaya');
    fireEvent.changeText(screen.getByLabelText('Umpan balik untuk siswa'), 'Larinya makin cepat');

    // The Back has to be stopped at once, before the teacher answers, because it cannot be called
    // off afterwards.
    expect(pressBack().prevented).toBe(true);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    // The number counts unsaved feedback texts, here that of one student.
    expect([title, message]).toEqual(['Umpan balik belum disimpan', '1 umpan balik belum disimpan dan akan hilang bila halaman ini ditinggalkan.']);
    act(() => buttons?.find((button) => button.text === 'Tetap di sini')?.onPress?.());
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Umpan balik untuk siswa').props.value).toBe('Larinya makin cepat');

    // A second Back asks again, so the earlier choice to stay is not remembered; its dialog is
    // therefore call number 1, counted from 0.
    pressBack();
    act(() => alert.mock.calls[1][2]?.find((button) => button.text === 'Tinggalkan')?.onPress?.());
    // The action that was held back is the one dispatched, so leaving does what the teacher first
    // asked for.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
    alert.mockRestore();
  });

  it('no longer asks once the text is saved', async () => {
    serve();
    renderScreen();
    await openRow('Andi Wijaya');
    fireEvent.changeText(screen.getByLabelText('Umpan balik untuk siswa'), 'Larinya makin cepat');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan umpan balik' }));
    // Waits until the save has been confirmed, since a Back during the request would come before
    // the text counts as saved.
    await screen.findByRole('button', { name: 'Tersimpan' });
    expect(pressBack().prevented).toBe(false);
  });
});
