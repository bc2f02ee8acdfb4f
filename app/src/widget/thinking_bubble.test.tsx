/*
 * Checks on a fake clock that the dots of ThinkingBubble wrap after three and that unmounting
 * clears its interval.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { THINKING_DOT_MS, ThinkingBubble } from './thinking_bubble';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ThinkingBubble', () => {
  it('runs its dots 1, 2, 3 and back to 1, and stops its timer when gone', () => {
    vi.useFakeTimers();
    const { unmount } = render(<ThinkingBubble />);
    const seen: string[] = [];
    for (let step = 0; step < 5; step++) {
      // Read before the clock moves, so five readings show four changes: 1, 2, 3, 1, 2.
      seen.push(screen.getByText(/^思考中/).textContent ?? '');
      act(() => vi.advanceTimersByTime(THINKING_DOT_MS));
    }
    expect(seen).toEqual(['思考中.', '思考中..', '思考中...', '思考中.', '思考中..']);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
