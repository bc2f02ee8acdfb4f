// What the phone shows once the host has closed the screen that showed the app.
export interface AppClosedScreenProps {
  onReopen: () => void;
}

export function AppClosedScreen({ onReopen }: AppClosedScreenProps) {
  return (
    <div className="host-closed" data-testid="app-closed-screen">
      <div className="host-closed-title">应用页面已关闭</div>
      <p className="host-closed-note">宿主已关闭显示岚舟的页面。</p>
      <button
        type="button"
        className="host-sheet-button host-sheet-button-primary"
        data-testid="app-reopen"
        onClick={onReopen}
      >
        重新打开
      </button>
    </div>
  );
}
