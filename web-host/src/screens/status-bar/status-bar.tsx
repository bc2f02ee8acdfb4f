// The phone's status bar over the app, drawn as the app asked on "kes/system_bars": a
// transparent bar lets the app show through, the icons are dark or light. Touches pass
// through to the app, as under a real status bar's empty space. Everything sits at the right,
// clear of the back controls that the app's headers put at the top left.
import { type CSSProperties, useEffect, useState } from 'react';
import { STATUS_BAR_HEIGHT, type StatusBarStyle } from '../../host-handlers';

function clock(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export function StatusBar({ style }: { style: StatusBarStyle }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  const colour = style.icons === 'dark' ? 'rgba(0, 0, 0, 0.87)' : '#fff';
  const bar: CSSProperties = {
    position: 'absolute',
    insetInline: 0,
    top: 0,
    height: STATUS_BAR_HEIGHT,
    padding: '0 16px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
    boxSizing: 'border-box',
    font: '600 12px/1 system-ui, sans-serif',
    color: colour,
    background: style.statusBar === 'transparent' ? 'transparent' : '#000',
    pointerEvents: 'none',
  };
  return (
    <div
      style={bar}
      data-testid="status-bar"
      data-status-bar={style.statusBar}
      data-icons={style.icons}
      aria-hidden="true"
    >
      <span>{clock(now)}</span>
      <svg width="44" height="12" viewBox="0 0 44 12" fill={colour} role="presentation">
        {/* Signal bars, then the battery. */}
        <rect x="0" y="8" width="3" height="4" rx="0.5" />
        <rect x="5" y="5" width="3" height="7" rx="0.5" />
        <rect x="10" y="2" width="3" height="10" rx="0.5" />
        <rect x="19" y="1" width="20" height="10" rx="2" fill="none" stroke={colour} strokeWidth="1.2" />
        <rect x="21" y="3" width="14" height="6" rx="1" />
        <rect x="40" y="4" width="2" height="4" rx="0.5" />
      </svg>
    </div>
  );
}
