// The full-screen recording view of hold-to-talk: listening with the text heard so far, then
// the result (the text to correct and send, or nothing heard). It holds the speech channel
// while it is on screen.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ArcClipper } from '../clipper/arc_clipper';
import { Assets } from '../constants/assets';
import { SpeechRecognition } from '../platform/speech_recognition';
import { RecordingAnimation } from './recording_animation';
import './voice_input_recording.css';

/** 1 cancel, 2 send the given text, 3 type by hand instead. */
export type RecordingResultCode = 1 | 2 | 3;

export const RECORDING_RESULT = { cancel: 1, send: 2, typeInstead: 3 } as const;

/** ms between the looks for a late result after the hold ended with nothing heard. */
export const LATE_RESULT_WAIT_MS = 1000;

/** What the input box may tell the view on screen. */
export interface VoiceInputRecordingHandle {
  stopRecording(): void;
  updateRecordingState(): void;
}

export interface VoiceInputRecordingProps {
  onResult: (text: string | null, code: RecordingResultCode) => void;
  /** Given the view's handle when it starts, and null when it closes. */
  onState: (handle: VoiceInputRecordingHandle | null) => void;
}

export function VoiceInputRecording({ onResult, onState }: VoiceInputRecordingProps): ReactElement {
  const [showRecording, setShowRecording] = useState(true);
  const [editText, setEditText] = useState('');
  const [recognizedText, setRecognizedText] = useState<string | null>(null);
  const recognized = useRef<string | null>(null);
  const switchTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const edit = useRef<HTMLTextAreaElement>(null);
  const callbacks = useRef({ onResult, onState });
  callbacks.current = { onResult, onState };

  useEffect(() => {
    const stopTimer = () => {
      if (switchTimer.current) clearInterval(switchTimer.current);
      switchTimer.current = null;
    };
    const handle: VoiceInputRecordingHandle = {
      stopRecording: () => SpeechRecognition.stop(),
      updateRecordingState: () => {
        SpeechRecognition.stop();
        if ((recognized.current ?? '').trim() === '') {
          // A result may still come after "stop"; look again every second.
          stopTimer();
          switchTimer.current = setInterval(() => setShowRecording(false), LATE_RESULT_WAIT_MS);
        } else {
          setShowRecording(false);
        }
      },
    };
    callbacks.current.onState(handle);
    const unlisten = SpeechRecognition.listen({
      onResult: (text) => {
        recognized.current = text;
        setRecognizedText(text);
        setEditText(text);
      },
      onError: () => {
        recognized.current = null;
        setRecognizedText(null);
        setShowRecording(false);
      },
    });
    SpeechRecognition.start();
    return () => {
      stopTimer();
      unlisten();
      recognized.current = null;
      callbacks.current.onState(null);
    };
  }, []);

  const hasText = (recognizedText ?? '').trim() !== '';
  const finish = (text: string | null, code: RecordingResultCode) => callbacks.current.onResult(text, code);

  return (
    // A tap on the layer takes the focus from the field, closing the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the keyboard closes by itself
    <div
      className="kes-recording"
      data-testid="VoiceInputRecording"
      onClick={(event) => {
        if (event.target === event.currentTarget) edit.current?.blur();
      }}
    >
      {showRecording ? (
        <>
          <div className="kes-recording__bubble-row">
            <div className="kes-recording__bubble" data-testid="recording-bubble">
              <RecordingAnimation barWidth={3} barHeight={16} color="#FFFFFF" />
              <span className="kes-recording__text">{hasText ? recognizedText : '语音识别中...'}</span>
            </div>
            <img className="kes-recording__pointer" src={Assets.icon_vector} alt="" />
          </div>
          <ArcClipper.ArcClip className="kes-recording__arc">
            <img className="kes-recording__label" src={Assets.icon_voice_to_text_label} alt="" />
            <span className="kes-recording__release">松开停止识别</span>
          </ArcClipper.ArcClip>
        </>
      ) : hasText ? (
        <div className="kes-recording__result" data-testid="recording-edit">
          <p className="kes-recording__hint">点击气泡可修改文字</p>
          <div className="kes-recording__bubble kes-recording__bubble--edit">
            <textarea
              ref={edit}
              className="kes-recording__edit"
              aria-label="识别结果"
              placeholder="请输入"
              rows={Math.min(6, Math.max(1, editText.split('\n').length))}
              value={editText}
              onChange={(event) => setEditText(event.target.value)}
            />
          </div>
          <div className="kes-recording__buttons">
            <RoundButton icon={Assets.icon_close_small_2} label="取消" onClick={() => finish(null, 1)} />
            <RoundButton icon={Assets.icon_send_one} label="发送" onClick={() => finish(editText, 2)} />
          </div>
        </div>
      ) : (
        <div className="kes-recording__result" data-testid="recording-none">
          <div
            className="kes-recording__none"
            style={{ backgroundImage: `url(${Assets.icon_input_voice_e_bg})` }}
          >
            <img src={Assets.icon_tips_one} alt="" />
            <span>未识别到语音，请尝试手动输入</span>
          </div>
          <div className="kes-recording__buttons">
            <RoundButton icon={Assets.icon_close_small_2} label="取消" onClick={() => finish(null, 1)} />
            <RoundButton icon={Assets.icon_keyboard_blue} label="手动输入" onClick={() => finish(null, 3)} />
          </div>
        </div>
      )}
    </div>
  );
}

function RoundButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="kes-recording__round" onClick={onClick}>
      <img src={icon} alt="" />
      <span>{label}</span>
    </button>
  );
}
