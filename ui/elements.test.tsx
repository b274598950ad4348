/*
 * Renders the shared display pieces of the interface, from empty, error, loading and offline
 * states to badges and list rows, and checks their wording, roles and colours. The query states
 * are fed plain objects in the shape of QueryStateView, so no request runs and each case holds one
 * fixed state. Many lookups go by accessible role and name, so changing a label can break a test
 * even when the layout stays the same.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CategoryBadge, EmptyState, ErrorState, ListRow, LoadingState, OfflineNotice, QueryState, SearchQueryState, StatusBadge, colors } from './index';
import type { QueryStateView } from './index';

describe('EmptyState', () => {
  // The button needs both props. A label alone would give a button that does nothing, and a
  // handler alone one without a name, so each half-filled row expects no button.
  it.each([
    { name: 'label and handler', props: { actionLabel: 'Tambah kelas', onAction: jest.fn() }, hasButton: true },
    { name: 'a label only', props: { actionLabel: 'Tambah kelas' }, hasButton: false },
    { name: 'a handler only', props: { onAction: jest.fn() }, hasButton: false },
  ])('with $name shows a button: $hasButton', ({ props, hasButton }) => {
    render(<EmptyState title="Belum ada kelas" message="Buat kelas pertama Anda." {...props} />);
    expect(screen.queryByRole('button') !== null).toBe(hasButton);
    if (hasButton) {
      fireEvent.press(screen.getByRole('button', { name: 'Tambah kelas' }));
      expect(props.onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ErrorState', () => {
  it('falls back to its own wording and offers no retry without a handler', () => {
    render(<ErrorState />);
    expect(screen.getByText('Data gagal dimuat')).toBeTruthy();
    expect(screen.getByText('Terjadi kendala saat memuat data.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });

  it('shows the given message and retries', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Tidak dapat terhubung ke server." onRetry={onRetry} />);
    expect(screen.getByText('Tidak dapat terhubung ke server.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('QueryState', () => {
  // All flags are off here, which is a query that has not been asked yet. Each case spreads only
  // its differences over this object.
  const idle: QueryStateView = { isLoading: false, isError: false, isSuccess: false, error: null, refetch: jest.fn() };
  const empty = { title: 'Riwayat kosong', message: 'Belum ada asesmen.' };

  // isEmpty is true in the loading and failed rows too, so they prove that the empty text waits
  // for a successful answer. The error 'gone' is a string and not an Error, so the general wording
  // is expected instead.
  it.each([
    { name: 'loading', state: { isLoading: true }, isEmpty: true, shows: 'Memuat riwayat...' },
    { name: 'failed', state: { isError: true, error: new Error('Tidak dapat terhubung ke server.') }, isEmpty: true, shows: 'Tidak dapat terhubung ke server.' },
    { name: 'failed without a message', state: { isError: true, error: 'gone' }, isEmpty: true, shows: 'Terjadi kendala saat memuat data.' },
    { name: 'answered with nothing', state: { isSuccess: true }, isEmpty: true, shows: 'Riwayat kosong' },
    { name: 'answered with rows', state: { isSuccess: true }, isEmpty: false, shows: null },
    { name: 'not asked yet', state: {}, isEmpty: true, shows: null },
  ])('$name shows $shows and nothing else', ({ state, isEmpty, shows }) => {
    render(<QueryState query={{ ...idle, ...state }} loading="Memuat riwayat..." isEmpty={isEmpty} empty={empty} />);
    // Collects which of the three state headings are on screen. A failed row looks for its message
    // in `shows`, while its heading is counted here, so a length of at most one means that no two
    // states are shown together.
    const texts = ['Memuat riwayat...', 'Data gagal dimuat', 'Riwayat kosong'].filter((text) => screen.queryByText(text) !== null);
    if (shows === null) expect(texts).toEqual([]);
    else expect(screen.getByText(shows)).toBeTruthy();
    expect(texts.length).toBeLessThanOrEqual(1);
  });

  it('retries the query from its failure', () => {
    const refetch = jest.fn();
    // This query gets its own refetch mock, because the one in `idle` is shared by the other
    // cases. isEmpty and empty are left out, as a failure does not need them.
    render(<QueryState query={{ ...idle, isError: true, error: new Error('Gagal'), refetch }} loading="Memuat..." />);
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe('SearchQueryState', () => {
  const answered: QueryStateView = { isLoading: false, isError: false, isSuccess: true, error: null, refetch: jest.fn() };

  // Both rows have a successful answer without rows; only the search text differs. An empty search
  // means there is nothing yet, while 'IX' means that nothing matched.
  it.each([
    { search: '', shows: 'Belum ada kelas', hidden: 'Kelas tidak ditemukan' },
    { search: 'IX', shows: 'Kelas tidak ditemukan', hidden: 'Belum ada kelas' },
  ])('with the search "$search" and no rows says $shows', ({ search, shows, hidden }) => {
    const onSearch = jest.fn();
    render(
      <SearchQueryState
        placeholder="Cari kelas"
        search={search}
        onSearch={onSearch}
        query={answered}
        loading="Memuat kelas..."
        isEmpty
        noMatch={{ title: 'Kelas tidak ditemukan', message: 'Coba kata kunci lain.' }}
        empty={{ title: 'Belum ada kelas', message: 'Tambahkan kelas pertama.' }}
      />,
    );
    expect(screen.getByText(shows)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    // The search box must stay usable when nothing matches, or the user could not change the
    // search. The prop is not updated here, so only the reported text is checked.
    fireEvent.changeText(screen.getByLabelText('Cari kelas'), 'VII');
    expect(onSearch).toHaveBeenCalledWith('VII');
  });
});

describe('LoadingState and OfflineNotice', () => {
  it('names the progress bar by its message', () => {
    render(<LoadingState />);
    expect(screen.getByRole('progressbar', { name: 'Memuat data...' })).toBeTruthy();
  });

  // The day changes at 17:00 UTC. Adding seven hours to 23:30 on 4 July gives 06:30 on 5 July,
  // while 16:59 on 9 March becomes 23:59 on the same day.
  it.each([
    { name: 'early morning in UTC+7 is already the next day', cachedAt: '2020-07-04T23:30:00.000Z', date: '5 Juli 2020' },
    { name: 'the evening before midnight in UTC+7', cachedAt: '2024-03-09T16:59:00.000Z', date: '9 Maret 2024' },
  ])('tells the date of the stored copy on the schools\' clock: $name', ({ cachedAt, date }) => {
    render(<OfflineNotice cachedAt={cachedAt} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Mode offline')).toBeTruthy();
    expect(screen.getByText(`Menampilkan data tersimpan per ${date}. Sambungkan internet untuk memperbarui.`)).toBeTruthy();
  });
});

describe('badges', () => {
  it.each([
    { status: 'draft', label: 'Draf', background: colors.primarySoft, text: colors.primary },
    { status: 'finalized', label: 'Final', background: colors.successSoft, text: colors.success },
    { status: 'reopened', label: 'Dibuka ulang', background: colors.infoSoft, text: colors.info },
  ])('StatusBadge of $status reads $label', ({ status, label, background, text }) => {
    render(<StatusBadge status={status} />);
    const labelText = screen.getByText(label);
    expect(labelText).toHaveStyle({ color: text });
    // The background belongs to the box around the label, so the check climbs two parents in the
    // rendered tree. Another wrapper between the two would shift the element it reaches.
    expect(labelText.parent?.parent).toHaveStyle({ backgroundColor: background });
  });

  // The last row, 'lainnya', is outside the four categories that have labels in the format tests,
  // and it expects the muted colours. The label comes in as a prop, so the same text serves each
  // row.
  it.each([
    { category: 'sangat_baik', background: colors.successSoft, text: colors.success },
    { category: 'baik', background: colors.infoSoft, text: colors.info },
    { category: 'cukup', background: colors.primarySoft, text: colors.primary },
    { category: 'perlu_bimbingan', background: colors.dangerSoft, text: colors.danger },
    { category: 'lainnya', background: colors.surfaceMuted, text: colors.textMuted },
  ])('CategoryBadge of $category', ({ category, background, text }) => {
    render(<CategoryBadge category={category} label="Label" />);
    const labelText = screen.getByText('Label');
    expect(labelText).toHaveStyle({ color: text });
    expect(labelText.parent?.parent).toHaveStyle({ backgroundColor: background });
  });
});

describe('ListRow', () => {
  it('is one button named by title and subtitle, with a chevron', () => {
    const onPress = jest.fn();
    render(<ListRow icon="people-outline" title="VII A" subtitle="32 siswa" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'VII A, 32 siswa' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Matching by props can find both the icon component and an inner element that receives the
    // same prop, so the test asks for at least one match and not for an exact count.
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).not.toHaveLength(0);
  });

  it('without onPress is plain content and shows a chevron only when asked', () => {
    const { rerender } = render(<ListRow title="Sekolah" value="SMP 1" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
    rerender(<ListRow title="Sekolah" value="SMP 1" showChevron />);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).not.toHaveLength(0);
  });
});
