/*
 * Renders the header and both page scaffolds in a simulated DOM with the navigator replaced by a
 * stub, so leaving a page shows up as a recorded pop. The colour scaffold is checked for which
 * header it picks. The background scaffold is checked through the order and text of its direct
 * children, since each optional layer is left out of the DOM entirely when it does not apply.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommonHeader } from './common_header';
import { CommonScaffoldWithBg } from './common_scaffold_with_bg';
import { CommonScaffoldWithBgColorWidget } from './common_scaffold_with_bg_color';

/**
 * Kept outside the mock so that the tests can count its calls.
 */
const pop = vi.fn((_result?: unknown) => true);
// Vitest lifts this call above the imports, so its factory can run before pop is initialised.
vi.mock('../NavigatorExtension', () => ({
  navigatorKey: {
    // A getter puts off reading pop until the back button is clicked; a plain property would read
    // it while the factory runs and throw.
    get currentState() {
      return { pop };
    },
  },
}));

// Drops the recorded calls but keeps the implementation that returns true.
beforeEach(() => pop.mockClear());

describe('CommonHeader', () => {
  it('shows the title and leaves the page from its back icon', async () => {
    render(<CommonHeader title="设置" />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    // The icon has an empty alt, so the button's name comes from its aria-label alone.
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.querySelector('img')).toHaveAttribute('src', 'assets/images/icon_back_2.png');
    await userEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('CommonScaffoldWithBgColorWidget', () => {
  it('uses the standard header with the title when no header is given', () => {
    render(<CommonScaffoldWithBgColorWidget title="对话历史" body={<p>列表</p>} />);
    expect(screen.getByRole('heading', { name: '对话历史' })).toBeInTheDocument();
    expect(screen.getByText('列表')).toBeInTheDocument();
  });

  it('shows the given header instead of the standard one', () => {
    render(
      <CommonScaffoldWithBgColorWidget title="对话历史" header={<nav>自定义</nav>} body={<p>列表</p>} />,
    );
    expect(screen.getByText('自定义')).toBeInTheDocument();
    // A given header replaces the standard one entirely, so the title is not shown anywhere.
    expect(screen.queryByRole('heading', { name: '对话历史' })).toBeNull();
  });
});

describe('CommonScaffoldWithBg', () => {
  it('stacks background, header, blur, body and overlay from bottom to top', () => {
    const { container } = render(
      <CommonScaffoldWithBg
        bgImage="assets/images/icon_calendar_bg.png"
        header={<span>头部</span>}
        isBlur
        body={<span>主体</span>}
        overlay={<span>浮层</span>}
        showOverlay
      />,
    );
    const page = container.firstElementChild as HTMLElement;
    const layers = Array.from(page.children);
    // The two empty strings are the picture and the blur layer, which hold no text; a moved layer
    // changes this list.
    expect(layers.map((el) => el.textContent)).toEqual(['', '头部', '', '主体', '浮层']);
    expect(layers[0]).toHaveAttribute('src', 'assets/images/icon_calendar_bg.png');
    // No fit is passed, so this is the default.
    expect(layers[0]).toHaveStyle({ objectFit: 'cover' });
    expect(layers[2]).toBe(screen.getByTestId('scaffold-blur'));
  });

  it.each([
    {
      label: 'overlay given but not shown',
      showOverlay: false,
      blur: false,
      overlay: false,
      layers: ['主体'],
    },
    {
      label: 'no overlay view although shown',
      showOverlay: true,
      blur: false,
      overlay: false,
      layers: ['主体'],
    },
    {
      label: 'blur without image or header',
      showOverlay: false,
      blur: true,
      overlay: true,
      layers: ['', '主体'],
    },
  ])('$label', ({ showOverlay, blur, overlay, layers }) => {
    const { container } = render(
      <CommonScaffoldWithBg
        isBlur={blur}
        body={<span>主体</span>}
        overlay={overlay ? <span>浮层</span> : undefined}
        showOverlay={showOverlay}
      />,
    );
    const page = container.firstElementChild as HTMLElement;
    // In the blur case the list is one empty blur layer and the body: the overlay is given, but
    // showOverlay is false.
    expect(Array.from(page.children).map((el) => el.textContent)).toEqual(layers);
  });
});
