// What every assistant page shares: the review flag and its check, the speech recogniser's
// start, the waiting guard of the input box, and the frame with the input box under the view
// and the voice overlay over it (or handed to the host page).
import { type ReactElement, type ReactNode, useReducer, useRef } from 'react';
import { setIsAuditMode } from '../../app_state';
import { CommonScaffoldWithBg } from '../../components/common_scaffold_with_bg';
import { AuditApi } from '../../https/page_apis/audit_api';
import { SpeechRecognition } from '../../platform/speech_recognition';
import { CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { NativeBridge } from '../../utils/native_bridge';
import { type InputMode, WeChatInputBox } from '../../widget/input_box';
import type { PageSession } from '../page_session';
import { isSpeechSdkReady, setIsSpeechSdkReady } from './speech_sdk_state';

/** The account the app-store review signs in with: it only ever browses the assistant. */
export const REVIEW_PHONE = '15720463582';

/** Design units of the band that stands in for the header in review mode. */
export const REVIEW_HEADER_UNITS = 50;

export interface BaseSessionPageProps {
  /** Full-screen overlays go to `onHostOverlay` instead of being drawn by the page. */
  readonly useHostOverlay: boolean;
  /** A view to lay over the whole main page; null, or `shown` false, removes it. */
  readonly onHostOverlay: (overlay: ReactNode | null, shown?: boolean) => void;
  /** Hide flag and input state (1 leaves a gap of 8 units under the page while hidden). */
  readonly onTabBarChanged: (hidden: boolean, mode: number) => void;
}

export interface BaseSessionPageState {
  isFullScreenInput: boolean;
  pageOverlay: ReactNode | null;
  showPageOverlay: boolean;
  /** A question waits for its answer: the input box sends and records nothing. */
  isThinking: boolean;
  /** Review mode: set from the page's start until the review check clears it. */
  isAudit: boolean;
  readonly auditApi: AuditApi;
}

export interface BaseSessionPage {
  readonly state: BaseSessionPageState;
  /** Draws the page again with the state as it is now. */
  redraw(): void;
  updateSendBtn(value: boolean): void;
  /** The page's start: the speech recogniser and the review check, neither awaited. */
  start(session: PageSession): void;
  /** The frame around `view`, with the input box unless in review mode. */
  frame(header: ReactNode, view: ReactNode, onSend: (text: string) => void): ReactElement;
}

function startSpeechSdk(): void {
  if (isSpeechSdkReady()) return;
  void SpeechRecognition.initSDK().then(
    (ready) => {
      setIsSpeechSdkReady(ready);
      if (ready) debugLog('SDK初始化成功: ', ready);
      else debugLog('SDK初始化失败: ', 'the host did not prepare the recogniser');
    },
    (error: unknown) => {
      setIsSpeechSdkReady(false);
      debugLog('SDK初始化失败: ', error);
    },
  );
}

async function checkAudit(session: PageSession, page: BaseSessionPage): Promise<void> {
  const { state } = page;
  const user = await CacheUtil.getUser();
  if (user?.phone === REVIEW_PHONE) {
    state.isAudit = true;
    return;
  }
  try {
    const reply = await state.auditApi.checkAuditStatus();
    if (!session.active) return;
    if (reply.kind === 'ok' || reply.kind === 'malformed') {
      const audit = reply.kind === 'ok' && reply.record === true;
      state.isAudit = audit;
      setIsAuditMode(audit);
    } else {
      state.isAudit = false;
    }
  } catch (error) {
    debugLog('检查审状态失败: ', error);
    state.isAudit = false;
  }
  if (!session.active) return;
  page.redraw();
  if (state.isAudit) await NativeBridge.sendValueToNative();
}

/** The shared part of an assistant page; the object stays the same for the page's life. */
export function useBaseSessionPage(props: BaseSessionPageProps): BaseSessionPage {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const page = useRef<BaseSessionPage | null>(null);
  if (page.current === null) {
    const state: BaseSessionPageState = {
      isFullScreenInput: false,
      pageOverlay: null,
      showPageOverlay: false,
      isThinking: false,
      isAudit: true,
      auditApi: new AuditApi(),
    };
    const onOverlay = (view: ReactNode | null, shown: boolean): void => {
      if (latest.current.useHostOverlay) {
        latest.current.onHostOverlay(view, shown);
        return;
      }
      state.pageOverlay = view;
      state.showPageOverlay = shown;
      bump();
    };
    const onModeChange = (fullScreen: boolean, mode: InputMode): void => {
      state.isFullScreenInput = fullScreen;
      bump();
      latest.current.onTabBarChanged(fullScreen, mode);
    };
    const onTabBar = (hide: boolean, mode: InputMode): void => latest.current.onTabBarChanged(hide, mode);
    const blurOnGround = (event: React.MouseEvent): void => {
      // A tap that no control takes puts the keyboard away.
      const target = event.target as HTMLElement;
      if (target.closest('button, textarea, input, a, [role="button"]')) return;
      (document.activeElement as HTMLElement | null)?.blur?.();
    };
    const self: BaseSessionPage = {
      state,
      redraw: bump,
      updateSendBtn(value) {
        state.isThinking = value;
        bump();
      },
      start(session) {
        startSpeechSdk();
        void checkAudit(session, self).catch((error: unknown) => debugLog('检查审状态失败: ', error));
      },
      frame(header, view, onSend) {
        return (
          <CommonScaffoldWithBg
            header={header}
            isBlur={state.isFullScreenInput}
            overlay={state.pageOverlay}
            showOverlay={state.showPageOverlay}
            body={
              // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer-only convenience; the keyboard has its own done key.
              <div className="kes-session-page__body" onClick={blurOnGround}>
                <div className="kes-session-page__view">{view}</div>
                {!state.isAudit && (
                  <WeChatInputBox
                    onSend={onSend}
                    onModeChange={onModeChange}
                    onOverlay={onOverlay}
                    isThinking={state.isThinking}
                    onTabBar={onTabBar}
                  />
                )}
              </div>
            }
          />
        );
      },
    };
    page.current = self;
  }
  return page.current;
}
