// The assistant page's header: "历史" and "新会话" in the home view; in the chat view also a
// back button and the title "对话".
import type { ReactElement } from 'react';
import { Assets } from '../constants/assets';
import './search_header_widget.css';

export const HISTORY_LABEL = '历史';
export const NEW_SESSION_LABEL = '新会话';
export const CHAT_TITLE = '对话';

export interface SearchHeaderWidgetProps {
  readonly showChat: boolean;
  /** The back button of the chat view; it never leaves the chat. */
  readonly onBack: () => void;
  readonly onHistory: () => void;
  readonly onNewSession: () => void;
}

function Pill({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }): ReactElement {
  return (
    <button type="button" className="kes-search-header__pill" onClick={onClick}>
      <img className="kes-search-header__pill-icon" src={icon} alt="" />
      <span>{label}</span>
    </button>
  );
}

export function SearchHeaderWidget({
  showChat,
  onBack,
  onHistory,
  onNewSession,
}: SearchHeaderWidgetProps): ReactElement {
  return (
    <div className="kes-search-header" data-testid="SearchHeaderWidget">
      {showChat && <div className="kes-search-header__title">{CHAT_TITLE}</div>}
      <div className="kes-search-header__side">
        {showChat && (
          <button type="button" className="kes-search-header__back" aria-label="返回" onClick={onBack}>
            <img src={Assets.icon_back_arrow} alt="" />
          </button>
        )}
        <Pill icon={Assets.icon_history} label={HISTORY_LABEL} onClick={onHistory} />
      </div>
      <div className="kes-search-header__side">
        <Pill icon={Assets.icon_message_emoji} label={NEW_SESSION_LABEL} onClick={onNewSession} />
      </div>
    </div>
  );
}
