/*
 * Checks what the charts offer to screen readers and to the eye, before and after a layout event
 * gives them room. Rendering alone yields the description and the legend; the drawing appears only
 * once a test fires the layout event, because the test renderer measures nothing itself. The chart
 * cases then wait for the drawing, while the last test drives the frame directly with a drawing
 * that throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChartFrame, DRAWING_FAILED } from './ChartFrame';
import { CategoryChart, ProgressChart, ScoreHistogram, countCategories } from './index';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 200 } } };

// The chart library starts its entry animations on a timer even when nothing moves; they finish here.
beforeEach(() => jest.useFakeTimers());
// Pending animations must run while the fake clock is still installed; switching to real timers
// first would leave them unfinished.
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

describe('charts', () => {
  // In the histogram, 55.5 counts in 50–59 and 100 in the closing 90–100 bin; the drawn "80" is
  // the axis label of bin index 8, since odd indexes get an empty one.
  it.each([
    {
      name: 'CategoryChart',
      element: <CategoryChart counts={countCategories(['baik', 'baik', 'cukup'])} />,
      testID: 'category-chart',
      drawn: 'Perlu Bimbingan',
      label: 'Sebaran kategori: Sangat Baik 0 siswa, Baik 2 siswa, Cukup 1 siswa, Perlu Bimbingan 0 siswa.',
    },
    {
      name: 'ScoreHistogram',
      element: <ScoreHistogram scores={[100, 55.5]} />,
      testID: 'score-histogram',
      drawn: '80',
      label: 'Sebaran nilai akhir: 0–9: 0, 10–19: 0, 20–29: 0, 30–39: 0, 40–49: 0, 50–59: 1, 60–69: 0, 70–79: 0, 80–89: 0, 90–100: 1.',
    },
    {
      name: 'ProgressChart',
      element: (
        <ProgressChart
          points={[
            { date: '2025-08-01', instrumentId: 'lari', instrumentName: 'Lari 60 m', finalScore: 70 },
            { date: '2025-09-01', instrumentId: 'voli', instrumentName: 'Bola Voli', finalScore: 95 },
          ]}
        />
      ),
      testID: 'progress-chart',
      drawn: '1 Sep 2025',
      label: 'Nilai akhir menurut tanggal. Lari 60 m: 1 Agustus 2025 70. Bola Voli: 1 September 2025 95.',
    },
  ])('$name is one image to screen readers, named by its numbers at once, and draws once it has room', async ({ element, testID, drawn, label }) => {
    render(element);
    // Before the drawing is loaded: the image and its description are already there.
    const chart = screen.getByTestId(testID);
    expect(chart.props).toMatchObject({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label });
    // Hidden elements are included so that null means not drawn at all, rather than drawn but
    // hidden from screen readers.
    expect(screen.queryByText(drawn, { includeHiddenElements: true })).toBeNull();
    fireEvent(chart, 'layout', layout);
    expect(await screen.findByText(drawn, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId(testID).props.accessibilityLabel).toBe(label);
  });

  it('names every instrument in the legend when the progress has several', () => {
    render(
      <ProgressChart
        points={[
          { date: '2025-08-01', instrumentId: 'lari', instrumentName: 'Lari 60 m', finalScore: 70 },
          { date: '2025-09-01', instrumentId: 'voli', instrumentName: 'Bola Voli', finalScore: 95 },
        ]}
      />,
    );
    expect(screen.getByText('Lari 60 m')).toBeTruthy();
    expect(screen.getByText('Bola Voli')).toBeTruthy();
  });

  it('leaves a note, and keeps its numbers, when its drawing cannot be loaded', () => {
    // React reports a render error through console.error even when a boundary catches it; the mock
    // keeps that out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Throwing while rendering takes the place of a failed load and needs no waiting, so the note
    // can be read right after the layout event.
    const Unloadable = () => {
      throw new Error('chunk not fetched');
    };
    render(
      <ChartFrame title="Sebaran kategori" description="Baik 2 siswa." testID="chart" drawingHeight={186}>
        {() => <Unloadable />}
      </ChartFrame>,
    );
    fireEvent(screen.getByTestId('chart'), 'layout', layout);
    expect(screen.getByText(DRAWING_FAILED, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Sebaran kategori')).toBeTruthy();
    expect(screen.getByTestId('chart').props.accessibilityLabel).toBe('Baik 2 siswa.');
    quiet.mockRestore();
  });
});
