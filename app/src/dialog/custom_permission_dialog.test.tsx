/*
 * Exercises two permission cards through the DOM: the settings card, rendered directly and opened
 * through its `show`, and the recording note opened through its own. Taps check which ways close a
 * card and which action runs. The last block puts a card over a pushed page and checks that the
 * back key takes the card first and the page second. Opened dialogs sit outside the rendered tree,
 * so a hook clears them after each test, and tests that connect a fake host also reset the
 * channels.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { handleBackKey, Navigator, type PageRoute } from '../NavigatorExtension';
import { registerNavigationHandler } from '../platform/navigation';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { CustomPermissionDialog } from './custom_permission_dialog';
import { PSMDialog } from './psm_dialog';

// The popup ignores pointers while it animates in; the tests are about what a tap does once open.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

/**
 * The thrown error makes waitFor try again, so this resolves once the popup has mounted its mask;
 * a single query could run too early and give null.
 */
async function maskOfOpenDialog(): Promise<HTMLElement> {
  return waitFor(() => {
    const mask = document.querySelector<HTMLElement>('.adm-center-popup-mask');
    if (!mask) throw new Error('no mask yet');
    return mask;
  });
}

afterEach(() => {
  // A dialog left open would be found by the next test's text and role queries. act has React
  // apply the removal before that test starts.
  act(() => Dialog.clear());
});

describe('CustomPermissionDialog', () => {
  it.each([
    {
      permission: '麦克风',
      feature: '录音',
      title: '麦克风权限申请',
      text: '请在设置-应用-岚舟-权限中开启麦克风权限，以正常使用录音功能',
    },
    {
      permission: '存储',
      feature: '保存到相册',
      title: '存储权限申请',
      text: '请在设置-应用-岚舟-权限中开启存储权限，以正常使用保存到相册功能',
    },
  ])('$permission / $feature: title and text', ({ permission, feature, title, text }) => {
    // Rendered bare, without `show`, so the text built from the two names is all that is tested;
    // the callbacks are required props and do nothing here.
    render(
      <CustomPermissionDialog
        permissionName={permission}
        featureName={feature}
        onCancel={() => {}}
        onConfirm={() => {}}
      />,
    );
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('"取消" closes it without running the action', async () => {
    const onConfirm = vi.fn();
    act(() => {
      CustomPermissionDialog.show({ permissionName: '麦克风', featureName: '录音', onConfirm });
    });
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('麦克风权限申请')).toBeNull());
    // Checked after the card has gone, so a call made while it was closing would be caught too.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"去设置" runs the action, which closes the dialog through the close it is given', async () => {
    const openSettings = vi.fn();
    act(() => {
      CustomPermissionDialog.show({
        permissionName: '存储',
        featureName: '保存到相册',
        // A caller's own action replaces the default one entirely, so it must call the close it
        // receives; without that call the card would stay open and the last check would fail.
        onConfirm: (close) => {
          close();
          openSettings();
        },
      });
    });
    await user.click(await screen.findByRole('button', { name: '去设置' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('存储权限申请')).toBeNull());
  });

  it('"去设置" without an action of its own closes and opens the app settings', async () => {
    const host = connectFakeHost();
    // The reply is set up before the tap, because the default action asks the host right after
    // calling close.
    host.answer('openAppSettings', { ok: true });
    act(() => {
      CustomPermissionDialog.show({ permissionName: '麦克风', featureName: '录音' });
    });
    await user.click(await screen.findByRole('button', { name: '去设置' }));
    await waitFor(() => expect(screen.queryByText('麦克风权限申请')).toBeNull());
    expect(host.calls('openAppSettings')).toHaveLength(1);
    resetChannelsForTest();
  });

  it('stays open on a tap outside it', async () => {
    act(() => {
      CustomPermissionDialog.show({ permissionName: '麦克风', featureName: '录音', onConfirm: () => {} });
    });
    await screen.findByText('麦克风权限申请');
    // The expectation below is inverted: waitFor has to run out its 1000 ms with the title still
    // there and reject, and that rejection is the pass. The test therefore takes at least a
    // second.
    await user.click(await maskOfOpenDialog());
    // A closing dialog would be gone well within this time (the note below closes the same way).
    await expect(
      waitFor(() => expect(screen.queryByText('麦克风权限申请')).toBeNull(), { timeout: 1000 }),
    ).rejects.toThrow();
  });
});

describe('PSMDialog.show', () => {
  it('shows the recording note and closes with "知道了"', async () => {
    act(() => {
      PSMDialog.show();
    });
    expect(await screen.findByText('录音权限申请')).toBeInTheDocument();
    expect(screen.getByText('为了方便您和小助手语音交互，我们需要获取您的录音权限')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByText('录音权限申请')).toBeNull());
  });

  it('closes on a tap outside it', async () => {
    act(() => {
      PSMDialog.show();
    });
    await screen.findByText('录音权限申请');
    // The same tap as on the settings card with the opposite result: that card passes
    // `closeOnMaskClick: false`, while the note leaves the option out.
    await user.click(await maskOfOpenDialog());
    await waitFor(() => expect(screen.queryByText('录音权限申请')).toBeNull());
  });
});

function Page({ label }: { label: string }): ReactElement {
  return <div data-testid={`page-${label}`}>{label}</div>;
}
/**
 * The label serves as route name, text and test id, so `page('pushed')` is found as `page-pushed`.
 */
const page = (label: string): PageRoute => ({ name: label, build: () => <Page label={label} /> });

describe('the back key over a permission dialog', () => {
  let host: FakeHost;

  beforeEach(() => {
    host = connectFakeHost();
    // The handler ignores which route is asked for, so the 'B' pushed below shows up as
    // `page-pushed`.
    registerNavigationHandler(() => page('pushed'));
  });

  afterEach(() => resetChannelsForTest());

  it.each([
    {
      label: 'CustomPermissionDialog',
      show: () => CustomPermissionDialog.show({ permissionName: '麦克风', featureName: '录音' }),
      title: '麦克风权限申请',
    },
    { label: 'PSMDialog', show: () => PSMDialog.show(), title: '录音权限申请' },
  ])('closes $label and leaves the page below; the next back pops the page', async ({ show, title }) => {
    // `void` drops the return value, so act gets a callback that returns nothing, whatever
    // handleBackKey gives back.
    const backKey = () => act(() => void handleBackKey());
    render(<Navigator initialPage={page('first')} />);
    // The page is pushed before the card opens, so a back press has two things it could close.
    await act(async () => {
      await host.call('kes/navigation', 'pushRoute', 'B');
    });
    act(() => {
      show();
    });
    // Named by its title, for a screen reader; open, as a user sees it before pressing back.
    const dialog = await screen.findByRole('dialog', { name: title });
    await waitFor(() =>
      expect(dialog.querySelector('.adm-center-popup-body')?.parentElement).toHaveStyle({ opacity: '1' }),
    );

    await backKey();
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // The first press was spent on the card alone; the page has to survive it for the second press
    // to mean anything.
    expect(screen.getByTestId('page-pushed')).toBeVisible();

    await backKey();
    await waitFor(() => expect(screen.queryByTestId('page-pushed')).toBeNull());
    // The history has stepped back before the next test starts its own.
    await waitFor(() => expect(window.history.state?.kesNav?.depth).toBe(0));
  });
});
