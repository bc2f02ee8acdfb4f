/*
 * Drives the input box through holds and typing as a user would, against a fake host that answers
 * permission questions and a fake recogniser that speaks through it. Time is faked too, so
 * advancing it fires the long-press and line-count timers and also lengthens a recording. `Page`
 * renders the overlay next to the box, which lets one query see both. Sent texts and mode reports
 * are collected in arrays, and their order is part of what is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { CustomPermissionDialog } from '../dialog/custom_permission_dialog';
import { FakeSpeech } from '../platform/fake_speech';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { PERMISSIONS } from '../plugins/host_contract';
import { ToastUtil } from '../utils/toast_util';
import {
  LINE_COUNT_DELAY_MS,
  LONG_PRESS_MS,
  THINKING_TEXT,
  TOO_SHORT_TEXT,
  WeChatInputBox,
} from './input_box';

let host: FakeHost;
let phone: FakeSpeech;
let microphone: string;
let toasts: string[];

// Fake timers come first and replace `Date` as well: the box takes a recording's length from
// `Date.now()`, so a wait of 600 ms makes a recording of 600 ms.
beforeEach(() => {
  vi.useFakeTimers();
  host = connectFakeHost();
  phone = new FakeSpeech(host);
  microphone = 'granted';
  // The answer is a function that reads `microphone` when asked, so a test can change the
  // permission between two holds.
  host.answer(PERMISSIONS.check, () => ({ ok: microphone }));
  host.answer(PERMISSIONS.request, () => ({ ok: microphone }));
  toasts = [];
  vi.spyOn(ToastUtil, 'showShort').mockImplementation((text) => {
    toasts.push(text);
  });
});
// The clock, the spies and the channels outlive a single test; without this reset one test's toast
// spy or host would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetChannelsForTest();
});

interface PageProps {
  isThinking: boolean;
  sent: string[];
  modes: [boolean, number][];
}

/** The page's part: it shows the overlay the box hands up. */
function Page({ isThinking, sent, modes }: PageProps) {
  // Holds what `onOverlay` last handed up; null takes the recording view out of the tree, which is
  // what the null queries below rely on.
  const [overlay, setOverlay] = useState<ReactNode>(null);
  return (
    <>
      <WeChatInputBox
        onSend={(text) => sent.push(text)}
        onModeChange={(full, mode) => modes.push([full, mode])}
        onOverlay={(view) => setOverlay(view)}
        isThinking={isThinking}
        onTabBar={() => {}}
      />
      {overlay}
    </>
  );
}

/**
 * Returns the same arrays the page pushes into, so they fill up after `setup` has returned.
 */
function setup(isThinking = false) {
  const sent: string[] = [];
  const modes: [boolean, number][] = [];
  render(<Page isThinking={isThinking} sent={sent} modes={modes} />);
  return { sent, modes };
}

/**
 * The async form lets promises settle between timers, and `act` applies the state changes they
 * cause. It must be awaited, or the checks run before the redraw.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Presses the voice bar until the long press has started and been handled. */
async function holdStart() {
  fireEvent.pointerDown(screen.getByTestId('voice-hold'), { pointerId: 1 });
  // Fires the long-press timer exactly at its limit; the extra wait of 0 gives the permission
  // reply time to arrive and the view time to open.
  await wait(LONG_PRESS_MS);
  await wait(0);
}
const release = () => act(() => fireEvent.pointerUp(screen.getByTestId('voice-hold'), { pointerId: 1 }));

describe('hold to talk', () => {
  it('a short tap does nothing', async () => {
    setup();
    fireEvent.pointerDown(screen.getByTestId('voice-hold'), { pointerId: 1 });
    // 200 ms is short of the 500 ms limit, so the release clears the timer: no permission check,
    // no toast, no recording.
    await wait(200);
    await release();
    await wait(2000);
    expect([toasts, phone.calls, screen.queryByTestId('VoiceInputRecording')]).toEqual([[], [], null]);
  });

  it('a release after 0.6 s is too short: it says so, stops and closes the view', async () => {
    setup();
    await holdStart();
    expect(screen.getByTestId('VoiceInputRecording')).toBeInTheDocument();
    expect(screen.getByText('语音识别中...')).toBeInTheDocument();
    // The 600 ms count from the start of the recording, not from the touch, which was 500 ms
    // earlier. Counted from the touch it would be 1100 ms and long enough.
    await wait(600);
    await release();
    await wait(0);
    expect(toasts).toEqual([TOO_SHORT_TEXT]);
    expect(phone.calls).toEqual(['start', 'stop']);
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
  });

  it('a release after 1.2 s with a result shows the text to edit, and "发送" sends it', async () => {
    const { sent } = setup();
    await holdStart();
    // Two results in a row are joined in the view, so the second must not replace the first.
    await act(() => phone.say('冬季怎么'));
    await act(() => phone.say('护肤'));
    expect(screen.getByText('冬季怎么护肤')).toBeInTheDocument();
    await wait(1200);
    await release();
    expect(screen.getByText('点击气泡可修改文字')).toBeInTheDocument();
    const field = screen.getByLabelText('识别结果');
    expect(field).toHaveValue('冬季怎么护肤');
    fireEvent.change(field, { target: { value: '冬季怎么护肤？' } });
    fireEvent.click(screen.getByText('发送'));
    expect(sent).toEqual(['冬季怎么护肤？']);
    // Sending from the view ends in the box's result handler, which takes the overlay away before
    // passing the text on.
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
    expect(phone.calls).toEqual(['start', 'stop']);
  });

  it('a late result after the release still reaches the edit view', async () => {
    setup();
    await holdStart();
    await wait(1200);
    await release();
    // The release came with nothing heard yet. A result that arrives before the second is over
    // still opens the edit view instead of the "nothing heard" message.
    await act(() => phone.say('晚到的话'));
    await wait(1000);
    expect(screen.getByLabelText('识别结果')).toHaveValue('晚到的话');
  });

  it('with nothing heard, says so a second later; "手动输入" switches to the text field', async () => {
    const { sent } = setup();
    await holdStart();
    await wait(1200);
    await release();
    expect(screen.queryByText('未识别到语音，请尝试手动输入')).toBeNull();
    await wait(1000);
    expect(screen.getByText('未识别到语音，请尝试手动输入')).toBeInTheDocument();
    fireEvent.click(screen.getByText('手动输入'));
    await wait(0);
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
    // The field does not exist until the voice bar is replaced, so this also proves that the focus
    // is set after that redraw.
    expect(screen.getByLabelText('输入问题')).toHaveFocus();
    expect(sent).toEqual([]);
  });

  it('an error from the recogniser shows the view without text', async () => {
    setup();
    await holdStart();
    await act(() => phone.fail('network'));
    expect(screen.getByText('未识别到语音，请尝试手动输入')).toBeInTheDocument();
  });

  it('a hold released before the host says whether the microphone is granted opens nothing', async () => {
    // With no answer from the host, the permission check stays pending across the release. The
    // reply is then delivered by hand under the id of that check.
    host.answer(PERMISSIONS.check, 'silent');
    setup();
    await holdStart();
    await release();
    const check = host.calls(PERMISSIONS.check)[0];
    if (!check) throw new Error('no permission check');
    host.deliver(JSON.stringify({ kind: 'reply', id: check.id, ok: true, value: 'granted' }));
    await wait(0);
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
    // The late "granted" finds the press over, so the recogniser was never started.
    expect(phone.calls).toEqual([]);
  });

  it('while an answer is awaited it says so and opens no view', async () => {
    setup(true);
    await holdStart();
    // The hold gets through the permission check first; the toast comes from the start of the
    // recording, which gives up before any view is handed over.
    expect(toasts).toEqual([THINKING_TEXT]);
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
  });

  it('a first hold without the microphone asks for it and records nothing; the second records', async () => {
    microphone = 'denied';
    // Granting changes `microphone` too, so the check made by the second hold sees the new state.
    host.answer(PERMISSIONS.request, () => {
      microphone = 'granted';
      return { ok: 'granted' };
    });
    setup();
    await holdStart();
    await release();
    expect(host.calls(PERMISSIONS.request)).toHaveLength(1);
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
    expect(phone.calls).toEqual([]);
    await holdStart();
    expect(screen.getByTestId('VoiceInputRecording')).toBeInTheDocument();
    // Each hold asks the host anew, so a permission given in between is noticed; the request was
    // needed just once.
    expect(host.calls(PERMISSIONS.check).map((c) => c.args)).toEqual([
      { permission: 'microphone' },
      { permission: 'microphone' },
    ]);
  });

  it('a refused microphone explains what is missing', async () => {
    microphone = 'permanentlyDenied';
    // The dialog is replaced by a stub, so the test sees only what it is asked to show.
    // `restoreAllMocks` puts the real one back.
    const shown = vi.spyOn(CustomPermissionDialog, 'show').mockReturnValue({ close: () => {} });
    setup();
    await holdStart();
    await wait(0);
    expect(shown.mock.calls).toEqual([[{ permissionName: '麦克风', featureName: '录音' }]]);
    expect(screen.queryByTestId('VoiceInputRecording')).toBeNull();
  });
});

describe('typing', () => {
  it('the keyboard icon opens the text field with the focus and reports (false, 2)', async () => {
    const { modes } = setup();
    fireEvent.click(screen.getByLabelText('键盘输入'));
    await wait(0);
    expect(screen.getByLabelText('输入问题')).toHaveFocus();
    expect(modes).toEqual([[false, 2]]);
    // The send icon shows only with text.
    expect(screen.queryByLabelText('发送')).toBeNull();
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '你好' } });
    expect(screen.getByLabelText('发送')).toBeInTheDocument();
  });

  it('a third line brings the expand icon; the editor opens, sends and closes again', async () => {
    const { sent, modes } = setup();
    fireEvent.click(screen.getByLabelText('键盘输入'));
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '一\n二' } });
    await wait(LINE_COUNT_DELAY_MS);
    // Two lines are not enough: the icon needs a count above 2, and the count changes only after
    // the delay.
    expect(screen.queryByLabelText('全屏输入')).toBeNull();
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '一\n二\n三' } });
    await wait(LINE_COUNT_DELAY_MS);
    fireEvent.click(screen.getByLabelText('全屏输入'));
    expect(screen.getByTestId('full-screen-input')).toBeInTheDocument();
    expect(screen.getByLabelText('输入问题')).toHaveValue('一\n二\n三');
    expect(screen.getByLabelText('输入问题')).toHaveFocus();
    fireEvent.click(screen.getByLabelText('发送'));
    expect(sent).toEqual(['一\n二\n三']);
    // The three reports are opening the text field, opening the editor, and sending from it. The
    // last carries 1 although the text field, not the voice bar, is shown afterwards.
    expect(modes).toEqual([
      [false, 2],
      [true, 2],
      [false, 1],
    ]);
    expect(screen.queryByTestId('full-screen-input')).toBeNull();
    expect(screen.getByLabelText('输入问题')).toHaveValue('');
  });

  it('the editor always offers send; sending nothing only closes it', async () => {
    const { sent, modes } = setup();
    fireEvent.click(screen.getByLabelText('键盘输入'));
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '一\n二\n三' } });
    await wait(LINE_COUNT_DELAY_MS);
    fireEvent.click(screen.getByLabelText('全屏输入'));
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '' } });
    fireEvent.click(screen.getByLabelText('发送'));
    // The send handler passes on whatever the editor holds, here the empty string, and closes the
    // editor in the same step.
    expect(sent).toEqual(['']);
    expect(modes.at(-1)).toEqual([false, 1]);
    expect(screen.queryByTestId('full-screen-input')).toBeNull();
  });

  it('sending while an answer is awaited keeps the text', () => {
    const { sent } = setup(true);
    fireEvent.click(screen.getByLabelText('键盘输入'));
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '你好' } });
    fireEvent.keyDown(screen.getByLabelText('输入问题'), { key: 'Enter' });
    // The handler returns before it empties the field, so the question can be sent again once the
    // answer is there.
    expect([sent, toasts]).toEqual([[], [THINKING_TEXT]]);
    expect(screen.getByLabelText('输入问题')).toHaveValue('你好');
  });

  it('the voice icon goes back to the voice bar with the text emptied', () => {
    const { modes } = setup();
    fireEvent.click(screen.getByLabelText('键盘输入'));
    fireEvent.change(screen.getByLabelText('输入问题'), { target: { value: '你好' } });
    fireEvent.click(screen.getByLabelText('语音输入'));
    expect(screen.getByText('按住说话')).toBeInTheDocument();
    // Each switch between voice and text reports once, with `false` because neither state is the
    // full-screen editor.
    expect(modes).toEqual([
      [false, 2],
      [false, 1],
    ]);
  });
});
