/*
 * Drives UpdateAppDialog against a fake host and the real window history, checking which actions
 * run and whether the download page is requested. open() shows the dialog with three spies,
 * dialog() waits until the popup has faded in, and closed() waits until it has left the document.
 * Back presses come either from the host as popRoute or from the browser through window.history,
 * and depth() reads the navigation depth stored in the history state to tell when a step has
 * settled.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { settings } from '../constants/settings';
import { handleBackKey, Navigator, type PageRoute } from '../NavigatorExtension';
import { registerNavigationHandler } from '../platform/navigation';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { UpdateAppDialog, type UpdateAppDialogShowOptions } from './update_app_dialog';

// The popup ignores pointers while it animates in; the tests are about what a tap does once open.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

/**
 * Spelled out instead of calling downloadPageUrl, so that a changed path in the dialog fails here.
 */
const DOWNLOAD = `${settings.h5BaseUrl}/kes/download`;

function Page({ label }: { label: string }): ReactElement {
  return <div data-testid={`page-${label}`}>{label}</div>;
}
/**
 * The label is both the route name and the test id suffix: page('A') is found as "page-A".
 */
const page = (label: string): PageRoute => ({ name: label, build: () => <Page label={label} /> });

let host: FakeHost;

beforeEach(() => {
  host = connectFakeHost();
  host.answer('openUrl', { ok: true });
  // The handler ignores what it is asked for, so pushing 'B' below shows the page with test id
  // "page-pushed".
  registerNavigationHandler(() => page('pushed'));
});

afterEach(() => {
  // A mandatory dialog does not close by itself, so its test ends with it open; without this it
  // would leak into the next one.
  act(() => Dialog.clear());
  resetChannelsForTest();
});

/**
 * The three callbacks are left out of the parameter type because the spies fill them; they are
 * returned so a test can also assert which ones did not run.
 */
function open(options: Omit<UpdateAppDialogShowOptions, 'onUpdate' | 'onLater' | 'onDismiss'>) {
  const actions = { onUpdate: vi.fn(), onLater: vi.fn(), onDismiss: vi.fn() };
  act(() => {
    UpdateAppDialog.show({ ...options, ...actions });
  });
  return actions;
}

// Open: done animating in, as a user sees it before tapping or pressing back.
const dialog = () =>
  waitFor(() => {
    const card = screen.getByTestId('UpdateAppDialog');
    // The opacity sits on the parent of the popup body, not on the card, so the check climbs
    // there. It fails while the fade-in runs, and waitFor tries again.
    expect(card.closest('.adm-center-popup-body')?.parentElement).toHaveStyle({ opacity: '1' });
    return card;
  });
const closed = () => waitFor(() => expect(screen.queryByTestId('UpdateAppDialog')).toBeNull());
/**
 * Undefined when the history state carries no kesNav, which makes a comparison with a number fail
 * and a surrounding waitFor retry.
 */
const depth = () => window.history.state?.kesNav?.depth;
const mask = () => document.querySelector('.adm-center-popup-mask') as HTMLElement;

async function backKey(): Promise<void> {
  await act(async () => {
    await host.call('kes/navigation', 'popRoute');
  });
}

describe('UpdateAppDialog, mandatory', () => {
  it('"立即更新" opens the download page and the dialog stays; back and outside do nothing', async () => {
    render(<Navigator initialPage={page('A')} />);
    // Null notes make the card fall back to its default text, which is checked below.
    const actions = open({ releaseNotes: null, type: 'mandatory' });
    const card = await dialog();
    expect(within(card).getByRole('heading')).toHaveTextContent('版本更新');
    expect(within(card).getByText('有更新了，快去更新吧!!!')).toBeInTheDocument();
    // Comparing the whole list in document order also proves that the later button is missing.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['立即更新']);

    await user.click(within(card).getByRole('button', { name: '立即更新' }));
    // The click handler starts openUrl without awaiting it, so the call may reach the host after
    // the click has resolved.
    await waitFor(() => expect(host.calls('openUrl')).toHaveLength(1));
    expect(host.calls('openUrl')[0]?.args).toEqual({ url: DOWNLOAD });
    expect(actions.onUpdate).toHaveBeenCalledTimes(1);

    // The host's back key is taken (true: the host must not close its screen).
    await act(async () => {
      expect(await host.call('kes/navigation', 'popRoute')).toMatchObject({ ok: true, value: true });
    });
    // The browser back too: the dialog holds a history entry of its own above the page,
    // and puts it back after each back.
    await waitFor(() => expect(depth()).toBe(1));
    // history.back() finishes asynchronously. Without waiting for popstate, the depth check below
    // could still read the 1 from before the step and prove nothing.
    const backs = vi.fn();
    window.addEventListener('popstate', backs);
    act(() => window.history.back());
    await waitFor(() => expect(backs).toHaveBeenCalledTimes(1));
    window.removeEventListener('popstate', backs);
    expect(depth()).toBe(1);
    await user.click(mask());

    // Checked after all three attempts: the host's back key, the browser's back and the tap on the
    // mask.
    expect(screen.getByTestId('UpdateAppDialog')).toBeInTheDocument();
    expect(screen.getByTestId('page-A')).toBeVisible();
    // Still answering: a second tap opens the page again.
    await user.click(within(card).getByRole('button', { name: '立即更新' }));
    // The update handler returns early once the dialog is closed, so a second call also shows that
    // it still counts as open.
    await waitFor(() => expect(host.calls('openUrl')).toHaveLength(2));
    expect(actions.onLater).not.toHaveBeenCalled();
    expect(actions.onDismiss).not.toHaveBeenCalled();
  });
});

describe('UpdateAppDialog, optional', () => {
  it('shows the notes and "稍后再说" left of "立即更新"', async () => {
    open({ releaseNotes: '1. 新增提醒\n2. 修复问题', type: 'optional' });
    const card = await dialog();
    // getByText collapses whitespace by default, so the line break in the notes is matched with
    // \s+ and not as a literal newline.
    expect(within(card).getByText(/1\. 新增提醒\s+2\. 修复问题/)).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['稍后再说', '立即更新']);
  });

  it('"稍后再说" closes it and runs the later action only', async () => {
    const actions = open({ releaseNotes: '说明', type: 'optional' });
    await user.click(within(await dialog()).getByRole('button', { name: '稍后再说' }));
    await closed();
    expect(actions.onLater).toHaveBeenCalledTimes(1);
    expect(actions.onUpdate).not.toHaveBeenCalled();
    expect(actions.onDismiss).not.toHaveBeenCalled();
    expect(host.calls('openUrl')).toEqual([]);
  });

  it('"立即更新" closes it first, then runs the update action and opens the download page', async () => {
    // Records what handleBackKey returns at the moment onUpdate runs. The expected [false] shows
    // two things: the action ran exactly once, and the dialog had already given up the back key.
    const seenWhenUpdating: boolean[] = [];
    act(() => {
      UpdateAppDialog.show({
        releaseNotes: '说明',
        type: 'optional',
        // Closed by now: the back key no longer reaches it.
        onUpdate: () => seenWhenUpdating.push(handleBackKey()),
      });
    });
    await user.click(within(await dialog()).getByRole('button', { name: '立即更新' }));
    await closed();
    expect(seenWhenUpdating).toEqual([false]);
    await waitFor(() => expect(host.calls('openUrl').map((c) => c.args)).toEqual([{ url: DOWNLOAD }]));
  });

  // Each way of closing must count as a dismissal: onDismiss once, neither action, no openUrl. A
  // page is pushed first so that a back step reaching past the dialog would be noticed.
  it.each([
    { label: 'the host back key', close: backKey },
    {
      label: 'the browser back',
      close: async () => {
        // Page A is 0, the pushed page 1 and the dialog 2. Going back before the dialog's entry
        // exists would leave the pushed page instead of closing the dialog.
        await waitFor(() => expect(depth()).toBe(2));
        act(() => window.history.back());
      },
    },
    { label: 'a tap outside', close: () => user.click(mask()) },
  ])('$label closes it without running either action, and no page is popped', async ({ close }) => {
    render(<Navigator initialPage={page('A')} />);
    await act(async () => {
      await host.call('kes/navigation', 'pushRoute', 'B');
    });
    const actions = open({ releaseNotes: null, type: 'optional' });
    await dialog();
    await close();
    await closed();
    expect(actions.onDismiss).toHaveBeenCalledTimes(1);
    expect(actions.onUpdate).not.toHaveBeenCalled();
    expect(actions.onLater).not.toHaveBeenCalled();
    expect(host.calls('openUrl')).toEqual([]);
    // The next back goes to the pages again.
    await waitFor(() => expect(depth()).toBe(1));
    // Closing used up only the dialog's entry, so the pushed page is still there at depth 1; the
    // next back key removes it and brings the depth to 0.
    expect(screen.getByTestId('page-pushed')).toBeVisible();
    await backKey();
    await waitFor(() => expect(screen.queryByTestId('page-pushed')).toBeNull());
    // The history has stepped back before the next test starts its own.
    await waitFor(() => expect(depth()).toBe(0));
  });
});
