// The WeChat authorisation prompt; the person's choice goes back to the app as "onWxAuthResp".
export interface WxAuthSheetProps {
  onApprove: () => void;
  onCancel: () => void;
}

/**
 * Holds no state and doesn't hide itself: a button calls its callback and the caller must then
 * remove the sheet. The backdrop has no handler, so a tap outside gives no answer and the app goes
 * on waiting for one.
 */
export function WxAuthSheet({ onApprove, onCancel }: WxAuthSheetProps) {
  return (
    <div className="host-sheet-backdrop">
      <div className="host-sheet" data-testid="wx-auth-sheet">
        <div className="host-sheet-heading">微信授权</div>
        <p className="host-sheet-note">岚舟 申请使用你的微信身份信息。</p>
        <div className="host-sheet-actions">
          <button type="button" className="host-sheet-button" data-testid="wx-auth-cancel" onClick={onCancel}>
            拒绝
          </button>
          <button
            type="button"
            className="host-sheet-button host-sheet-button-primary"
            data-testid="wx-auth-approve"
            onClick={onApprove}
          >
            允许
          </button>
        </div>
      </div>
    </div>
  );
}
