// The landscape wrapper of the service calendar: landscape with hidden system bars while it
// is shown; portrait and the normal bars back on every way out (the back key, the page's own
// back, a page that replaces it, its removal), portrait waited for before the page goes.
import { createContext, type ReactElement, useContext, useEffect, useState } from 'react';
import { addBackInterceptor, smartPop } from '../../NavigatorExtension';
import { holdLandscape, type LandscapeHold } from '../../platform/orientation';

export interface ForceLandscapePageProps {
  readonly children: ReactElement;
}

const LeaveContext = createContext<(() => void) | null>(null);

/** Leaves the landscape page: portrait first, then the page closes. Outside the wrapper, just the back step. */
export function useLeaveLandscape(): () => void {
  return useContext(LeaveContext) ?? smartPop;
}

class LandscapeRun {
  private leaving = false;
  private gone = false;

  constructor(private readonly hold: LandscapeHold) {}

  readonly leave = (): void => {
    if (this.leaving || this.gone) return;
    this.leaving = true;
    void this.hold.release().then(() => {
      if (!this.gone) smartPop();
    });
  };

  removed(): void {
    this.gone = true;
    void this.hold.release();
  }
}

/** Holds its page in landscape while it is shown. */
export function ForceLandscapePage({ children }: ForceLandscapePageProps): ReactElement {
  const [leave, setLeave] = useState<(() => void) | null>(null);
  useEffect(() => {
    const run = new LandscapeRun(holdLandscape());
    setLeave(() => run.leave);
    // The back key reaches the page here first, so portrait comes before the page goes.
    const removeBack = addBackInterceptor(() => {
      run.leave();
      return true;
    });
    return () => {
      removeBack();
      run.removed();
    };
  }, []);
  return (
    <LeaveContext.Provider value={leave}>
      <div
        className="kes-landscape-page"
        data-testid="ForceLandscapePage"
        style={{ width: '100%', height: '100%' }}
      >
        {children}
      </div>
    </LeaveContext.Provider>
  );
}
