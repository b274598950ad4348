/*
 * Renders the instrument screen with a real query client, while the router, the secure store and
 * the network are replaced by stubs. Each case sets the route parameters, decides what the stubbed
 * fetch answers, renders, and waits for text or a role to appear before it acts. The cases cover
 * unusable slugs, the way into a new assessment, and source links that can and cannot be opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { Alert, Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { findInstrument } from '../../rules';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { InstrumentDetailScreen } from './InstrumentDetailScreen';

// Jest lifts mock calls above the imports, so the factory has to load its module with require; an
// imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
/**
 * Jest lets a lifted factory refer to outer variables whose names begin with "mock", so the prefix
 * must stay. The factory's arrow reads the variable when the hook is called, which lets a test
 * assign new parameters before it renders.
 */
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));

const FOOTBALL = findInstrument('sepak-bola')!;
/**
 * The second source has a title and nothing else, which covers the row without author, year or
 * link.
 */
const SOURCES = [
  { title: 'Panduan Penilaian PJOK', author: 'Kemendikbud', year: 2021, url: 'https://www.kemdikbud.go.id' },
  { title: 'Catatan guru' },
];

function renderScreen() {
  // With retries off, a failed request shows its error at once instead of after repeated attempts,
  // and an infinite gcTime leaves no clean-up timer running after a test. A new client per render
  // keeps one test's cached instrument out of the next.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(<InstrumentDetailScreen />, { wrapper });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Restoring puts back the spied Linking and Alert methods; clearing then empties the calls
  // recorded on the shared router functions.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  mockParams = { slug: 'sepak-bola' };
});

describe('InstrumentDetailScreen', () => {
  // The screen turns all three parameters into an empty slug. The stub would answer with a valid
  // instrument, so the empty call list proves that no request was made.
  it.each([
    { name: 'no slug', params: {} },
    { name: 'a repeated slug', params: { slug: ['sepak-bola', 'atletik-lari'] } },
    { name: 'an empty slug', params: { slug: '' } },
  ] as Array<{ name: string; params: Record<string, string | string[]> }>)('$name shows the general error and asks nothing', async ({ params }) => {
    mockParams = params;
    const { calls } = stubFetch(() => json(200, { data: FOOTBALL }));
    renderScreen();
    expect(await screen.findByText('Terjadi kendala. Coba lagi.')).toBeTruthy();
    expect(screen.getByText('Data gagal dimuat')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('starts an assessment of the instrument shown', async () => {
    stubFetch(() => json(200, { data: FOOTBALL }));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Mulai asesmen' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/new?instrumentSlug=sepak-bola');
  });

  it('links only the sources that have an address', async () => {
    stubFetch(() => json(200, { data: { ...FOOTBALL, sources: SOURCES } }));
    renderScreen();
    expect(await screen.findByText('Catatan guru')).toBeTruthy();
    expect(screen.getByText('Kemendikbud · 2021')).toBeTruthy();
    // Two sources are shown but one link is expected, found by its spoken label and not by the
    // address it displays.
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual(['Buka sumber Panduan Penilaian PJOK']);
  });

  it('hands a source address to the system and says so when nothing can open it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    stubFetch(() => json(200, { data: { ...FOOTBALL, sources: SOURCES } }));
    renderScreen();
    const link = await screen.findByRole('link', { name: 'Buka sumber Panduan Penilaian PJOK' });

    // The single-use results pair one outcome with each press: the first opens, the second
    // rejects. The alert is checked after the first press has reached openURL, and its text must
    // hold the address so that the user can still read it.
    openURL.mockResolvedValueOnce(true);
    fireEvent.press(link);
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://www.kemdikbud.go.id'));
    expect(alert).not.toHaveBeenCalled();

    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    fireEvent.press(link);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe('Tautan tidak dapat dibuka');
    expect(alert.mock.calls[0][1]).toContain('https://www.kemdikbud.go.id');
  });
});
