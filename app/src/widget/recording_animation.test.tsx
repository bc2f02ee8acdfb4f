/*
 * Checks the opacity arithmetic as a pure function of bar and progress, then the first render,
 * whose styles stand before an animation frame changes them.
 */
import { render } from '@testing-library/react';
import { BAR_HEIGHTS, barOpacity, RecordingAnimation } from './recording_animation';

describe('RecordingAnimation', () => {
  // Local progress is (progress - 0.2 * index) / 0.2, clamped: bar 0 at 0.1 gives 0.5, while bar 4
  // at 0.79 gives -0.05 and stays dark.
  it.each([
    { label: 'the first bar at the start', index: 0, progress: 0, opacity: 0 },
    { label: 'the first bar half way through its fifth', index: 0, progress: 0.1, opacity: 0.5 },
    { label: 'the first bar after its fifth', index: 0, progress: 0.5, opacity: 1 },
    { label: 'the last bar before its fifth', index: 4, progress: 0.79, opacity: 0 },
    { label: 'the last bar at the end', index: 4, progress: 1, opacity: 1 },
  ])('lights $label to $opacity', ({ index, progress, opacity }) => {
    expect(barOpacity(index, progress)).toBeCloseTo(opacity, 3);
  });

  it('eases in and out: slow at both ends of a bar fifth', () => {
    // Bar 2 starts at 0.4, so 0.42 is a tenth of its fifth and 0.58 nine tenths.
    expect(barOpacity(2, 0.42)).toBeLessThan(0.05);
    expect(barOpacity(2, 0.58)).toBeGreaterThan(0.95);
  });

  it('draws five bars of the given heights, dark until the run lights them', () => {
    const { getByTestId } = render(<RecordingAnimation barWidth={3} barHeight={16} color="#fff" />);
    const bars = Array.from(getByTestId('RecordingAnimation').children) as HTMLElement[];
    expect(bars.map((bar) => bar.style.height)).toEqual(BAR_HEIGHTS.map((h) => `calc(${16 * h} * var(--u))`));
    expect(bars.every((bar) => bar.style.opacity === '0')).toBe(true);
  });
});
