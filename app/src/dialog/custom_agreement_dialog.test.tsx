/*
 * Exercises the consent dialog through what a user can do: confirm, disagree, tap outside, press
 * back or follow an agreement link. Each test opens it with counters for the two answers, acts,
 * waits until the title is gone and compares both counters, so an unwanted callback fails as
 * surely as a lacking one. The web view is played by a fake host that can hold back its reply.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import { handleBackKey } from '../NavigatorExtension';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import type { CallMessage } from '../plugins/host_contract';
import { CustomAgreementDialog, type CustomAgreementDialogOptions } from './custom_agreement_dialog';

/** A value the test goes on with; when it is missing the test stops here and says what it lacked. */
function must<T>(value: T | undefined, what: string): T {
  // Narrows the type for the caller, and only undefined counts as lacking: null, 0 and an empty
  // string pass through.
  if (value === undefined) throw new Error(`missing: ${what}`);
  return value;
}

// antd-mobile's dialog takes no pointer events while it animates in.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
let host: FakeHost;

beforeEach(() => {
  host = connectFakeHost();
});

afterEach(async () => {
  act(() => Dialog.clear());
  // Clearing only starts the closing, and a card still animating out would match the next test's
  // title query.
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
  resetChannelsForTest();
});

const TITLE = '请阅读并同意以下条款';

async function open(options: Partial<CustomAgreementDialogOptions> = {}) {
  // Returned as a live object: the callbacks keep raising these counts after open has resolved.
  const calls = { confirm: 0, disagree: 0 };
  act(() => {
    CustomAgreementDialog.show({
      onConfirm: () => calls.confirm++,
      onDisagree: () => calls.disagree++,
      ...options,
    });
  });
  // Open: done animating in, as a user sees it before tapping or pressing back.
  const title = await screen.findByText(TITLE);
  // The title is in the DOM before the opening animation ends, so the popup's full opacity marks
  // it as ready.
  await waitFor(() =>
    expect(title.closest('.adm-center-popup-body')?.parentElement).toHaveStyle({ opacity: '1' }),
  );
  return calls;
}

const closed = () => waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());

describe('CustomAgreementDialog', () => {
  it.each([
    { label: 'the default label', confirmText: undefined, button: '同意并登录' },
    { label: 'the label of the launch page', confirmText: '同意', button: '同意' },
  ])('confirms with $label, closing first and storing nothing itself', async ({ confirmText, button }) => {
    // In the first case confirmText is passed as undefined, which still selects the default label.
    const calls = await open({ confirmText });
    await user.click(screen.getByRole('button', { name: button }));
    await closed();
    expect(calls).toEqual({ confirm: 1, disagree: 0 });
    // Storing the consent is left to the caller, so confirming must not write this key.
    expect(localStorage.getItem('privacy')).toBeNull();
  });

  it('closes on "不同意" and tells the caller', async () => {
    const calls = await open();
    await user.click(screen.getByRole('button', { name: '不同意' }));
    await closed();
    expect(calls).toEqual({ confirm: 0, disagree: 1 });
  });

  it.each([
    {
      label: 'a tap outside',
      close: async () => {
        // Throwing makes waitFor try again until the mask is there.
        const mask = await waitFor(() => {
          const found = document.querySelector<HTMLElement>('.adm-center-popup-mask');
          if (!found) throw new Error('no mask yet');
          return found;
        });
        await user.click(mask);
      },
    },
    {
      label: 'the back key',
      close: async () => {
        let taken = false;
        // The key closes the dialog from outside React's event handling, so act flushes the
        // update.
        act(() => {
          taken = handleBackKey();
        });
        expect(taken).toBe(true);
      },
    },
  ])('closes on $label without an answer', async ({ close }) => {
    const calls = await open();
    await close();
    await closed();
    expect(calls).toEqual({ confirm: 0, disagree: 0 });
    // False shows that the closed dialog no longer holds the back key.
    expect(handleBackKey()).toBe(false);
  });

  it('opens an agreement in the host web view and closes once the host answers', async () => {
    const pending: CallMessage[] = [];
    // Keeps the call and answers "silent", so the link stays pending until the reply is delivered
    // by hand below.
    host.answer('openWebView', (call) => {
      pending.push(call);
      return 'silent';
    });
    const calls = await open();
    await user.click(screen.getByRole('button', { name: '《隐私协议》' }));
    expect(pending.map((c) => c.args)).toEqual([
      { url: 'http://localhost:8787/h5/privacyPolicy.html', hasNavBar: true, title: '隐私协议' },
    ]);
    // Still open, since the link closes the dialog on the host's answer and not on the tap.
    expect(screen.getByText(TITLE)).toBeInTheDocument();

    // The reply must carry the id of the recorded call to be matched with it.
    act(() =>
      host.deliver(
        JSON.stringify({ kind: 'reply', id: must(pending[0], 'the pending call').id, ok: true, value: null }),
      ),
    );
    await closed();
    // Coming back from an agreement counts as neither consent nor refusal.
    expect(calls).toEqual({ confirm: 0, disagree: 0 });
  });
});
