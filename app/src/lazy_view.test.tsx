/*
 * Drives `lazyView` with stub loaders through its waiting, loaded and failed states, and counts
 * loader calls to tell a kept view from a fresh load.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LOAD_FAILED_TEXT, lazyView, RETRY_TEXT } from './lazy_view';
import { setLogSink } from './utils/log';

const Label = ({ text }: { text: string }) => <p>{text}</p>;

afterEach(() => setLogSink(null));

describe('lazyView', () => {
  it('shows the view once its code is in, and at once on a later mount', async () => {
    const load = vi.fn(async () => Label);
    const View = lazyView(load);
    const first = render(<View text="一" />);
    expect(await screen.findByText('一')).toBeInTheDocument();
    first.unmount();
    render(<View text="二" />);
    // `getByText` does not wait, unlike the `findByText` above, so this holds only if the second
    // mount takes the view from `source.loaded` in its first render.
    expect(screen.getByText('二')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load offers a retry that loads again', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // One rejection, then success: the retry must call the loader again. If the settled promise
    // stayed in `pending`, the click would get the same failure back and the count would stop at
    // 1.
    const load = vi
      .fn<() => Promise<typeof Label>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Label);
    const View = lazyView(load);
    render(<View text="页面" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(lines.join('\n')).toContain('Failed to fetch dynamically imported module');
    await userEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText('页面')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches the code before the first mount', async () => {
    const View = lazyView(async () => Label);
    await expect(View.preload()).resolves.toBe(true);
    render(<View text="已载入" />);
    expect(screen.getByText('已载入')).toBeInTheDocument();
  });
});
