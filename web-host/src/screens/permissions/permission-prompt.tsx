// The system's permission prompt, over whatever is on screen.
import { PERMISSIONS, type PermissionPrompt as Prompt, type PromptChoice } from '../../permissions';

/**
 * The answer is "allow", "deny" or "denyForever", and the last can be given only when the prompt's
 * offerNeverAsk is set. A tap on the backdrop does nothing, so the prompt stays until one of its
 * buttons is pressed and the caller takes it away.
 */
export interface PermissionPromptProps {
  prompt: Prompt;
  onAnswer: (choice: PromptChoice) => void;
}

/**
 * Both icons draw in currentColor, so they take the colour of the prompt's icon box.
 */
function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M3.5 10h17M8 3v4M16 3v4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function MicrophoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <rect
        x="8.5"
        y="3"
        width="7"
        height="12"
        rx="3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <path
        d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The microphone has its own icon and any other permission gets the calendar, so a new kind of
 * permission needs a case here to get a picture of its own.
 */
export function PermissionPrompt({ prompt, onAnswer }: PermissionPromptProps) {
  // The label names the dialog for screen readers. The access text stands in the middle of the
  // question, between the app's name and "吗？", so it has to read as a verb phrase.
  const { label, access } = PERMISSIONS[prompt.permission];
  return (
    <div className="host-prompt-backdrop">
      <div
        className="host-prompt"
        role="dialog"
        aria-label={`${label}权限`}
        data-testid="permission-prompt"
        data-permission={prompt.permission}
      >
        <div className="host-prompt-icon" aria-hidden="true">
          {prompt.permission === 'microphone' ? <MicrophoneIcon /> : <CalendarIcon />}
        </div>
        <p className="host-prompt-question">
          要允许“<b>岚舟</b>”{access}吗？
        </p>
        <div className="host-prompt-choices">
          <button type="button" data-testid="permission-allow" onClick={() => onAnswer('allow')}>
            允许
          </button>
          <button type="button" data-testid="permission-deny" onClick={() => onAnswer('deny')}>
            不允许
          </button>
          {prompt.offerNeverAsk && (
            <button type="button" data-testid="permission-never-ask" onClick={() => onAnswer('denyForever')}>
              不再询问
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
