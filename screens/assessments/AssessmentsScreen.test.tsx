import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readOfflineCache, setOfflineCacheOwner } from '../../data';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { renderScreen } from '../testing/renderScreen';
import { AssessmentsScreen } from './AssessmentsScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const DRAFTS = [
  { id: 'a1', instrumentName: 'Lari 60 meter', className: 'VII A', date: '2024-09-02', status: 'draft' },
  { id: 'a2', instrumentName: 'Sepak bola', className: 'VIII B', date: '2024-10-15', status: 'draft' },
  { id: 'a3', instrumentName: 'Bola voli', className: 'IX C', date: '2024-08-20', status: 'reopened' },
];

function page(data: unknown[]) {
  return { data, meta: { page: 1, perPage: 50, total: data.length, totalPages: data.length > 0 ? 1 : 0 } };
}

const STEPS = ['Pilih kelas dan instrumen', 'Isi indikator', 'Finalisasi'];

beforeEach(() => jest.clearAllMocks());

describe('AssessmentsScreen', () => {
  it('asks for drafts and reopened assessments and lists each with its class, date and badge, opening it on the score sheet', async () => {
    const { calls } = stubFetch(() => json(200, page(DRAFTS)));
    renderScreen(<AssessmentsScreen />);

    expect(await screen.findByText('Lari 60 meter')).toBeTruthy();
    expect(new URL(calls[0].url).searchParams.get('status')).toBe('draft,reopened');
    expect(screen.getByText('3 draf')).toBeTruthy();
    expect(screen.getByText('VIII B · 15 Oktober 2024')).toBeTruthy();
    expect(screen.getAllByText('Draf')).toHaveLength(2);
    for (const step of STEPS) expect(screen.getByText(step)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sepak bola, VIII B · 15 Oktober 2024' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/a2');
    expect(screen.getByText('Dibuka ulang')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bola voli, IX C · 20 Agustus 2024' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/a3');
  });

  it('with no drafts shows the count 0, the empty state, the start card and the steps', async () => {
    stubFetch(() => json(200, page([])));
    renderScreen(<AssessmentsScreen />);

    expect(await screen.findByText('Tidak ada draf')).toBeTruthy();
    expect(screen.getByText('0 draf')).toBeTruthy();
    for (const step of STEPS) expect(screen.getByText(step)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Buat asesmen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Buka katalog instrumen' }));
    expect(mockRouter.push.mock.calls).toEqual([['/assessments/new'], ['/catalog']]);
  });

  it('without a connection shows the network message, and "Coba lagi" asks again', async () => {
    let online = false;
    const { calls } = stubFetch(() => (online ? json(200, page(DRAFTS)) : Promise.reject(new TypeError('Network request failed'))));
    renderScreen(<AssessmentsScreen />);

    expect(await screen.findByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeTruthy();
    expect(screen.getByText('0 draf')).toBeTruthy();
    expect(screen.queryByText('Tidak ada draf')).toBeNull();
    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Lari 60 meter')).toBeTruthy();
    expect(calls.filter((call) => new URL(call.url).pathname === '/v1/assessments')).toHaveLength(2);
  });

  it('keeps the running assessments whole for this account, and lists them from that copy without a signal', async () => {
    await AsyncStorage.clear();
    setOfflineCacheOwner('u1');
    try {
      stubFetch((call) => {
        const path = new URL(call.url).pathname;
        return path === '/v1/assessments' ? json(200, page(DRAFTS)) : json(200, { data: { id: path.split('/').pop(), scores: [] } });
      });
      const first = renderScreen(<AssessmentsScreen />);
      expect(await screen.findByText('Lari 60 meter')).toBeTruthy();
      await waitFor(async () => expect(await readOfflineCache('assessment:a2')).toMatchObject({ data: { id: 'a2' } }));
      screen.unmount();
      first.clear();

      stubFetch(() => Promise.reject(new TypeError('Network request failed')));
      renderScreen(<AssessmentsScreen />);
      expect(await screen.findByText('Sepak bola')).toBeTruthy();
      expect(screen.getByText(`${DRAFTS.length} draf`)).toBeTruthy();
    } finally {
      setOfflineCacheOwner(null);
    }
  });
});
