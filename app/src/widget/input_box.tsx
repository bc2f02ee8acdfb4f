// The assistant's input box: hold-to-talk (its first state), a one-to-three-line text field,
// and a full-screen editor for long questions. It tells the page when the tab bar must give
// way to the keyboard or the editor, and hands the recording view up to be shown over all.
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isAuditMode } from '../app_state';
import { Assets } from '../constants/assets';
import { CustomPermissionDialog } from '../dialog/custom_permission_dialog';
import { PSMDialog } from '../dialog/psm_dialog';
import { checkPermission, requestPermission } from '../platform/permissions';
import { ToastUtil } from '../utils/toast_util';
import {
  type RecordingResultCode,
  VoiceInputRecording,
  type VoiceInputRecordingHandle,
} from './voice_input_recording';
import './input_box.css';

export const THINKING_TEXT = '我正在思考中，请稍等';
export const TOO_SHORT_TEXT = '按住时间太短，请长按说话';

/** ms a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** ms a recording must last to be kept. */
export const MIN_RECORDING_MS = 1000;
/** ms after a change before the lines are counted again. */
export const LINE_COUNT_DELAY_MS = 50;
/**
 * The upper limit of the field's rows. Reaching it is also what brings up the expand icon, which
 * needs a count above 2.
 */
const MAX_LINES = 3;
/** CSS px: the text field's line height and the room its controls take from the width. */
const LINE_HEIGHT_PX = 20;
/**
 * 152 px in total, taken from the window width before measuring: a 375 px window leaves 223 px for
 * the text.
 */
const CONTROLS_PX = 32 + 22 + 22 + 36 + 40;

/** 1 voice, 2 text. */
export type InputMode = 1 | 2;

/**
 * The box keeps text and mode itself; the page gets reports and owns only the overlay's place and
 * `isThinking`. The callbacks may be new functions on each render, since the box looks up the
 * newest one when it calls.
 */
export interface WeChatInputBoxProps {
  onSend: (text: string) => void;
  /** (full-screen editor shown, input state number). */
  onModeChange: (fullScreen: boolean, mode: InputMode) => void;
  /** The recording view to show over everything, or null to take it away. */
  onOverlay: (view: ReactNode | null, shown: boolean) => void;
  /** An answer is awaited: nothing is sent or recorded. */
  isThinking: boolean;
  /** (hide the tab bar, input state number). */
  onTabBar: (hide: boolean, mode: InputMode) => void;
}

/** Lines the text takes at 14 px in `width`, counting its own line breaks; 1 to 3. */
export function countLines(text: string, width: number, measure: HTMLElement | null): number {
  // Takes the larger of the line breaks and the measured height, so wrapped text counts too:
  // "a\nb" has 2 by its breaks, but if it wraps to a height of 60 px the result is 3.
  const breaks = text.split('\n').length;
  let measured = 1;
  // `measure` is overwritten on each call and must hold nothing else. Without it only the line
  // breaks count.
  if (measure) {
    measure.style.width = `${Math.max(0, width)}px`;
    measure.textContent = text === '' ? ' ' : text;
    // A height of 40 gives 2. A height of 0, as when nothing is laid out, becomes 1 through the
    // `||`.
    measured = Math.round(measure.scrollHeight / LINE_HEIGHT_PX) || 1;
  }
  return Math.min(MAX_LINES, Math.max(1, breaks, measured));
}

/**
 * Takes the strip of the window below the visible area as the keyboard. With an inner height of
 * 800, a viewport of 500 at offset 0 leaves 300, which counts as shown; one of 740 leaves 60,
 * which does not. Without `visualViewport` the answer is no.
 */
function keyboardShown(): boolean {
  const viewport = window.visualViewport;
  return viewport ? window.innerHeight - viewport.height - viewport.offsetTop > 80 : false;
}

export function WeChatInputBox({
  onSend,
  onModeChange,
  onOverlay,
  isThinking,
  onTabBar,
}: WeChatInputBoxProps): ReactElement {
  const [isVoiceMode, setIsVoiceMode] = useState(true);
  const [isFullScreen, setIsFullScreen] = useState(false);
  const [text, setText] = useState('');
  const [lineCount, setLineCount] = useState(1);
  const textField = useRef<HTMLTextAreaElement>(null);
  const editor = useRef<HTMLTextAreaElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const lineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells a release that ends a recording, whose view must stay for the result, from one where
  // none was started. A ref, because handlers change and read it without a redraw.
  const isRecording = useRef(false);
  // Numbers the long presses, so that a permission reply can tell whether it still belongs to the
  // newest one.
  const pressCount = useRef(0);
  // The time the recording started, not the touch. Null until the first recording, then kept until
  // the next one starts.
  const pressStart = useRef<number | null>(null);
  const recording = useRef<VoiceInputRecordingHandle | null>(null);
  // `timer` is set while a press is waiting to become long; `started` is true from then until the
  // release or cancel.
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; started: boolean }>({
    timer: null,
    started: false,
  });
  // The newest props and editor state, renewed on each render. Code that outlives a render reads
  // them here: the resize listener, the result handler and whatever follows an `await`. Using the
  // props directly there would call outdated functions.
  const latest = useRef({ isThinking, isFullScreen, onSend, onModeChange, onOverlay, onTabBar });
  latest.current = { isThinking, isFullScreen, onSend, onModeChange, onOverlay, onTabBar };
  // A counter, not a flag: each increase asks for the focus once, even twice in a row. At 0
  // nothing is focused, so the box does not open the keyboard when it first appears.
  const [focusText, setFocusText] = useState(0);

  // Runs on unmount only, so that no pending timer counts lines or asks for the microphone for a
  // box that is gone.
  useEffect(
    () => () => {
      if (lineTimer.current) clearTimeout(lineTimer.current);
      if (longPress.current.timer) clearTimeout(longPress.current.timer);
    },
    [],
  );

  // The text field takes the focus after the redraw that shows it.
  useEffect(() => {
    if (focusText > 0 && document.activeElement !== textField.current) textField.current?.focus();
  }, [focusText]);

  // The editor keeps the focus, so that the keyboard stays up.
  useLayoutEffect(() => {
    // Without a dependency list this runs after each render, so a redraw gives the focus back to
    // the editor. As a layout effect it acts before the browser paints, right after the text field
    // has been swapped for the editor.
    if (isFullScreen && document.activeElement !== editor.current) editor.current?.focus();
  });

  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // Registered once for the life of the box, hence the reads through `latest`. The number
    // depends on the editor alone: 2 while it is open, otherwise 1, also for the plain text field.
    const onResize = () => latest.current.onTabBar(keyboardShown(), latest.current.isFullScreen ? 2 : 1);
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);

  const blurAll = () => {
    textField.current?.blur();
    editor.current?.blur();
    // The focus may sit on neither field, for example on an icon that was just tapped, so whatever
    // is active is blurred as well.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // The text changes at once, the row count only after a pause in typing: each change restarts the
  // timer. `next` is passed on because `text` in this closure is still the old value.
  const changeText = (next: string) => {
    setText(next);
    if (lineTimer.current) clearTimeout(lineTimer.current);
    lineTimer.current = setTimeout(() => {
      lineTimer.current = null;
      setLineCount(countLines(next, window.innerWidth - CONTROLS_PX, measure.current));
    }, LINE_COUNT_DELAY_MS);
  };

  // Switches between the voice bar and the text field. The draft is dropped and the editor closed
  // in both directions, so the new state starts empty with one row.
  const toggleInputMode = (mode: InputMode) => {
    setIsFullScreen(false);
    setText('');
    setLineCount(1);
    if (mode === 1) {
      setIsVoiceMode(true);
      blurAll();
    } else {
      setIsVoiceMode(false);
      // The text field is not mounted yet, so it cannot be focused here; the increase makes the
      // effect do it after the redraw.
      setFocusText((n) => n + 1);
    }
    latest.current.onModeChange(false, mode);
  };

  // Here 2 means the editor and 1 the plain text field, and the draft is kept. The page therefore
  // gets (false, 1) both when the editor is folded up and when the voice bar returns.
  const changeTextInputUI = (mode: 1 | 2) => {
    const full = mode === 2;
    setIsFullScreen(full);
    latest.current.onModeChange(full, mode);
  };

  const handleSend = () => {
    // Checked before anything changes, so a refused send leaves the text and the editor as they
    // are.
    if (latest.current.isThinking) {
      ToastUtil.showShort(THINKING_TEXT);
      return;
    }
    latest.current.onSend(text);
    setText('');
    blurAll();
    // Still the value of the last render, as state set above does not reach the ref before the
    // next one. The page hears of a mode change only if the editor was open.
    if (latest.current.isFullScreen) {
      setIsFullScreen(false);
      latest.current.onModeChange(false, 1);
    }
    setLineCount(1);
  };

  // Called by the recording view when it is done. Whatever the code, the overlay goes first. Code
  // 2 sends the result as it is unless it is blank, and code 3 opens the text field with the
  // focus. The function must stay the same one, since the page keeps the view that holds it.
  const handleRecordingResult = useCallback((result: string | null, code: RecordingResultCode) => {
    latest.current.onOverlay(null, false);
    if (code === 2 && result !== null) {
      if (result.trim() !== '') latest.current.onSend(result);
    } else if (code === 3) {
      setIsVoiceMode(false);
      setFocusText((n) => n + 1);
    }
  }, []);

  const startRecording = () => {
    if (latest.current.isThinking) {
      ToastUtil.showShort(THINKING_TEXT);
      return;
    }
    // The clock starts when the view is handed up, so neither the 500 ms of the press nor the wait
    // for the host counts towards the minimum length.
    pressStart.current = Date.now();
    isRecording.current = true;
    latest.current.onOverlay(
      <VoiceInputRecording
        onResult={handleRecordingResult}
        onState={(handle) => {
          // The view hands its controls back here; the release and cancel handlers use them to end
          // the recording.
          recording.current = handle;
        }}
      />,
      true,
    );
  };

  const handleMicrophonePermissionAndRecord = async () => {
    // Suppose press 1 is still waiting for its reply while press 2 is already held. `started` is
    // true again, but the count is 2, so the reply to press 1 opens nothing and press 2 does not
    // get a second view.
    const press = ++pressCount.current;
    if ((await checkPermission('microphone')) === 'granted') {
      // Released while the host answered: a view opened now would have no hold to end it.
      if (press === pressCount.current && longPress.current.started) startRecording();
      return;
    }
    // This press records nothing, even when the permission is granted now.
    if (isAuditMode()) PSMDialog.show();
    if ((await requestPermission('microphone')) !== 'granted') showMDialog();
  };

  const showMDialog = () => {
    CustomPermissionDialog.show({ permissionName: '麦克风', featureName: '录音' });
  };

  const onLongPressEnd = () => {
    const start = pressStart.current;
    // Above 999 equals the minimum of 1000 for whole milliseconds: 600 is too short, 1200 is kept.
    // A null start means no recording has begun yet, so there is nothing to call too short.
    const longEnough = start === null || Date.now() - start > 999;
    if (longEnough) {
      recording.current?.updateRecordingState();
      // The overlay stays up after a kept recording, because the view still has to show the text
      // for editing. It goes away later through the result handler.
      if (isRecording.current) {
        isRecording.current = false;
        return;
      }
      latest.current.onOverlay(null, false);
      return;
    }
    ToastUtil.showShort(TOO_SHORT_TEXT);
    recording.current?.stopRecording();
    latest.current.onOverlay(null, false);
    isRecording.current = false;
  };

  // The system took the pointer away, for example for a gesture of its own. Unlike a release, this
  // removes the overlay even after a long recording, so no edit view follows; the toast still
  // appears for a short one.
  const onLongPressCancel = () => {
    const start = pressStart.current;
    if (start !== null && Date.now() - start < MIN_RECORDING_MS) ToastUtil.showShort(TOO_SHORT_TEXT);
    latest.current.onOverlay(null, false);
    recording.current?.updateRecordingState();
    isRecording.current = false;
  };

  // Only a long press counts: a short tap does nothing.
  const press = {
    onPointerDown: (event: React.PointerEvent) => {
      // With the capture, the release reaches the bar even when the finger has slid off it;
      // otherwise the recording could miss its end. The call is optional for environments that
      // lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const state = longPress.current;
      state.started = false;
      if (state.timer) clearTimeout(state.timer);
      state.timer = setTimeout(() => {
        state.timer = null;
        state.started = true;
        // Not awaited: the press can end while the host is still answering, which is why the
        // function checks the press again afterwards.
        void handleMicrophonePermissionAndRecord();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      const state = longPress.current;
      // A release before the limit, say after 200 ms, stops here: the timer is cleared and
      // `started` is still false.
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
      if (state.started) onLongPressEnd();
      // Also the signal for a permission reply still on its way that this hold is over.
      state.started = false;
    },
    onPointerCancel: () => {
      const state = longPress.current;
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
      if (state.started) onLongPressCancel();
      state.started = false;
    },
    // Holding would otherwise open the browser's context menu in the middle of a recording.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
  };

  // Shared by the field and the editor. Shift+Enter keeps its line break, and an Enter that
  // confirms a word in an input method is left alone; without the `isComposing` check it would
  // send a half-typed question.
  const onKeyDown = (event: React.KeyboardEvent) => {
    // The keyboard's "send" action.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Keeps the Enter from also adding a line break to the text.
      event.preventDefault();
      handleSend();
    }
  };

  // `size` is in design units, scaled by the stylesheet's `--u`. The picture has an empty `alt`
  // because the button's label already names it.
  const icon = (src: string, label: string, onClick: () => void, size = 22) => (
    <button type="button" className="kes-input-box__icon" aria-label={label} onClick={onClick}>
      <img
        src={src}
        alt=""
        style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }}
      />
    </button>
  );

  // The measuring element is rendered in each state, so its ref is set whenever lines are counted.
  // Voice mode is tested first, so `isFullScreen` matters only for text. The field and the editor
  // share `text` but are separate elements of which one at most is mounted; switching replaces the
  // element, so the focus has to be set anew by the effects above.
  return (
    <div className="kes-input-box" data-testid="WeChatInputBox">
      <div ref={measure} className="kes-input-box__measure" aria-hidden="true" />
      {isVoiceMode ? (
        <div className="kes-input-box__voice">
          <div className="kes-input-box__hold" data-testid="voice-hold" {...press}>
            按住说话
          </div>
          {icon(Assets.icon_keyboard, '键盘输入', () => toggleInputMode(2))}
        </div>
      ) : isFullScreen ? (
        <div className="kes-input-box__full" data-testid="full-screen-input">
          <div className="kes-input-box__full-panel">
            <textarea
              ref={editor}
              className="kes-input-box__editor"
              aria-label="输入问题"
              placeholder="请输入"
              enterKeyHint="send"
              value={text}
              onChange={(event) => changeText(event.target.value)}
              onKeyDown={onKeyDown}
            />
            <div className="kes-input-box__full-side">
              {icon(Assets.icon_sx_text_input, '收起', () => changeTextInputUI(1), 22)}
              <div className="kes-input-box__controls">
                {icon(Assets.icon_voice_message, '语音输入', () => toggleInputMode(1))}
                <span className="kes-input-box__divider" />
                {icon(Assets.icon_arrow_circle_up, '发送', handleSend)}
              </div>
            </div>
          </div>
        </div>
      ) : (
        <div className="kes-input-box__text">
          <textarea
            ref={textField}
            className="kes-input-box__field"
            aria-label="输入问题"
            placeholder="请输入"
            enterKeyHint="send"
            rows={lineCount}
            value={text}
            onChange={(event) => changeText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          {lineCount > 2 && (
            <span className="kes-input-box__expand">
              {icon(Assets.icon_expand_text_input, '全屏输入', () => changeTextInputUI(2), 14)}
            </span>
          )}
          <div className="kes-input-box__controls kes-input-box__controls--corner">
            {icon(Assets.icon_voice_message, '语音输入', () => toggleInputMode(1))}
            {text !== '' && (
              <>
                <span className="kes-input-box__divider" />
                {icon(Assets.icon_arrow_circle_up, '发送', handleSend)}
              </>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
