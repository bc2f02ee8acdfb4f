/*
 * Renders the share sheet against a fake phone and checks its two steps: saving the chosen
 * pictures to the album, then copying the text and opening WeChat. Each test installs the fake
 * phone before opening the sheet, presses the step buttons, and reads the outcome from the phone's
 * records, the sheet's data-step attribute and two shared lists. Those lists collect toasts and
 * copied texts and are renewed before each test. Tests of the second step first run a save,
 * because that step stays inactive until one has succeeded.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CustomPermissionDialog } from '../dialog/custom_permission_dialog';
import { resetChannelsForTest } from '../plugins/channel';
import { NATIVE } from '../plugins/host_contract';
import { fakePhone, MEDIA_ORIGIN } from '../utils/storage_file_fakes';
import { ToastUtil } from '../utils/toast_util';
import { CustomToast } from './custom_toast';
import {
  ALL_SAVED_TEXT,
  COPIED_TEXT,
  NOTHING_CHOSEN_TEXT,
  ShareDialog,
  STEP_1_TEXT,
  STEP_2_TEXT,
  savedCountText,
} from './share_dialog';

const pictures = [1, 2, 3].map((n) => `${MEDIA_ORIGIN}/p${n}.png`);
const TEXT = '春季新品，欢迎咨询';

let toasts: string[];
let copied: string[];

// Both toast helpers write to one list, so a test can check the exact messages in order, whichever
// helper showed them. Error toasts are recorded under a fixed label instead of their text.
beforeEach(() => {
  toasts = [];
  copied = [];
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(CustomToast, 'showSuccess').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(CustomToast, 'showError').mockImplementation(() => void toasts.push('error toast'));
  // Must stay configurable: the property is defined again before each test, and redefining a fixed
  // one with a new value would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetChannelsForTest();
});

/**
 * The default text applies only to undefined, so passing null explicitly opens a sheet that really
 * has no text.
 */
function open(sources: readonly string[] = pictures, text: string | null = TEXT) {
  const onClose = vi.fn();
  render(<ShareDialog sources={sources} text={text} onClose={onClose} />);
  return { onClose, sheet: screen.getByTestId('share-dialog') };
}

const step = (text: string) => screen.getByRole('button', { name: text });

/**
 * Takes the absence of the download square as the end of the save, then returns the step as the
 * attribute's string, '1' or '2'.
 */
async function saveChosen(sheet: HTMLElement) {
  fireEvent.click(step(STEP_1_TEXT));
  await waitFor(() => expect(screen.queryByTestId('download-button')).toBeNull());
  return sheet.dataset.step;
}

describe('step 1 of the share sheet', () => {
  // One saved picture is enough to move on: with one of three failing, 3 - 1 = 2 are saved, the
  // toast reads 2/3 and the step is '2'. With none saved the sheet stays at '1'.
  it.each([
    { label: 'every picture saved', failing: [], toast: ALL_SAVED_TEXT, step: '2', saved: 3 },
    {
      label: 'one of three failing',
      failing: [pictures[1] ?? ''],
      toast: '已保存2/3张到相册',
      step: '2',
      saved: 2,
    },
    { label: 'none saved', failing: pictures, toast: 'error toast', step: '1', saved: 0 },
  ])('with $label toasts "$toast" and is at step $step', async ({ failing, toast, step: after, saved }) => {
    const phone = fakePhone({ failing });
    const { sheet } = open();
    expect(await saveChosen(sheet)).toBe(after);
    expect(toasts).toEqual([toast]);
    expect(phone.album.saved).toHaveLength(saved);
    // In grid order, one after the other.
    expect(phone.fetched).toEqual(pictures);
  });

  it('saves only the chosen cells and counts against them', async () => {
    // The third picture fails and the first is deselected below, leaving two chosen and one saved.
    // The count must therefore be 1 of 2, not 1 of 3.
    const phone = fakePhone({ failing: [pictures[2] ?? ''] });
    const { sheet } = open();
    const cells = screen.getAllByRole('button', { pressed: true });
    expect(cells).toHaveLength(3);
    fireEvent.click(cells[0] as HTMLElement);
    expect(cells[0]).toHaveAttribute('aria-pressed', 'false');
    expect(await saveChosen(sheet)).toBe('2');
    expect(phone.fetched).toEqual(pictures.slice(1));
    expect(toasts).toEqual([savedCountText(1, 2)]);
  });

  it('with nothing chosen says so and saves nothing', async () => {
    const phone = fakePhone();
    const { sheet } = open();
    for (const cell of screen.getAllByRole('button', { pressed: true })) fireEvent.click(cell);
    fireEvent.click(step(STEP_1_TEXT));
    // Lets pending promises and state updates settle, so that the checks for nothing fetched are
    // not made too early.
    await act(async () => {});
    expect(toasts).toEqual([NOTHING_CHOSEN_TEXT]);
    expect(phone.fetched).toEqual([]);
    expect(sheet.dataset.step).toBe('1');
  });

  it('shows the download square while saving and ignores a second press', async () => {
    const phone = fakePhone();
    const { sheet } = open();
    fireEvent.click(step(STEP_1_TEXT));
    expect(await screen.findByTestId('download-button')).toBeTruthy();
    fireEvent.click(step(STEP_1_TEXT));
    // The helper presses step 1 once more, so three presses in all must still leave exactly three
    // saved pictures.
    expect(await saveChosen(sheet)).toBe('2');
    expect(phone.album.saved).toHaveLength(3);
  });

  it('with the album refused for good shows the settings dialog and still tries each', async () => {
    const dialog = vi.spyOn(CustomPermissionDialog, 'show').mockReturnValue({ close: () => {} });
    const phone = fakePhone({ permissions: { photos: 'permanentlyDenied' } });
    const { sheet } = open();
    // A refused album ends like a save in which every picture failed: the error toast, and the
    // sheet still at step 1.
    expect(await saveChosen(sheet)).toBe('1');
    expect(dialog).toHaveBeenCalledWith({ permissionName: '存储', featureName: '保存到相册' });
    expect(toasts).toEqual(['error toast']);
    expect(phone.album.saved).toEqual([]);
  });
});

describe('step 2 of the share sheet', () => {
  it('does nothing while step 1 is active', async () => {
    const phone = fakePhone();
    open();
    fireEvent.click(step(STEP_2_TEXT));
    await act(async () => {});
    expect(copied).toEqual([]);
    expect(phone.host.calls(NATIVE.openWeChat)).toEqual([]);
  });

  it('after a save copies the text, says so and opens WeChat, and the sheet stays', async () => {
    const phone = fakePhone();
    phone.host.answer(NATIVE.openWeChat, { ok: null });
    const { sheet, onClose } = open();
    await saveChosen(sheet);
    // Drops the toast of the save, so the later check sees only what step 2 showed.
    toasts.length = 0;
    fireEvent.click(step(STEP_2_TEXT));
    await waitFor(() => expect(phone.host.calls(NATIVE.openWeChat)).toHaveLength(1));
    expect(copied).toEqual([TEXT]);
    expect(toasts).toEqual([COPIED_TEXT]);
    expect(onClose).not.toHaveBeenCalled();
    expect(sheet.dataset.step).toBe('2');
  });

  it('without a text opens nothing', async () => {
    const phone = fakePhone();
    const { sheet } = open(pictures, null);
    // Saving first brings the sheet to step 2, so it is the missing text, not the inactive step,
    // that keeps WeChat closed.
    await saveChosen(sheet);
    fireEvent.click(step(STEP_2_TEXT));
    await act(async () => {});
    expect(phone.host.calls(NATIVE.openWeChat)).toEqual([]);
  });
});

it('closes through its close button', () => {
  fakePhone();
  const { onClose } = open();
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
