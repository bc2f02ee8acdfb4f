// The assistant's home view: the logo, "猜你想问" and one tile per recommendation. A question
// tile asks its question in the chat; any other tile opens its content as the answer card does.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { Recommendation } from '../bean/search_bean';
import { Assets } from '../constants/assets';
import type { LoginApi } from '../https/page_apis/login_api';
import type { SearchApi } from '../https/search/search_api';
import type { NavigatorState } from '../utils/routes';
import { openRecommendationByType } from './search_card_actions';
import './kesto_popular_widget.css';

export const POPULAR_HEADING = '猜你想问';

/** CSS px the visual viewport must lose before the keyboard counts as shown. */
const KEYBOARD_MIN_PX = 80;

export interface KestoPopularWidgetProps {
  readonly recommendations: readonly Recommendation[] | null;
  readonly service: SearchApi;
  /** The page's send. */
  readonly onAsk: (text: string) => void;
  readonly hostContext: NavigatorState | null;
  readonly isAudit: boolean;
  /** The account service of the live-stream list; one of its own when not given. */
  readonly loginApi?: LoginApi;
}

function keyboardVisibleNow(): boolean {
  const viewport = window.visualViewport;
  if (!viewport) return false;
  return window.innerHeight - viewport.height - viewport.offsetTop > KEYBOARD_MIN_PX;
}

/** Follows the on-screen keyboard through the visual viewport for as long as the view lives. */
function useKeyboardVisible(onShown: () => void): boolean {
  const [visible, setVisible] = useState(false);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let last = false;
    const onResize = () => {
      const now = keyboardVisibleNow();
      setVisible(now);
      if (now && !last) shown.current();
      last = now;
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  return visible;
}

/** What a tile does, by the recommendation's type. */
export function openRecommendation(
  item: Recommendation,
  context: Omit<KestoPopularWidgetProps, 'recommendations' | 'isAudit'>,
): void {
  openRecommendationByType(item.type, item.resourceId, item.title, context);
}

export function KestoPopularWidget(props: KestoPopularWidgetProps): ReactElement {
  const { recommendations, isAudit } = props;
  const tiles = useRef<HTMLDivElement>(null);
  const keyboardVisible = useKeyboardVisible(() => {
    // After the redraw that shrinks the gap: the last tiles stay above the keyboard.
    requestAnimationFrame(() => {
      const list = tiles.current;
      list?.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
    });
  });
  return (
    <div className="kes-popular" data-testid="KestoPopularWidget">
      {!isAudit && (
        <div className="kes-popular__logo-box">
          {!keyboardVisible && <img className="kes-popular__logo" src={Assets.icon_kesto_logo} alt="Kesto" />}
        </div>
      )}
      <div
        className={keyboardVisible ? 'kes-popular__gap kes-popular__gap--keyboard' : 'kes-popular__gap'}
        data-testid="popular-gap"
      />
      {!isAudit && <div className="kes-popular__heading">{POPULAR_HEADING}</div>}
      <div className="kes-popular__tiles" ref={tiles}>
        {(recommendations ?? []).map((item, index) => (
          <button
            // Recommendations carry ids, but nothing says they are unique.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn anew with each load
            key={index}
            type="button"
            className="kes-popular__tile"
            onClick={() => openRecommendation(item, props)}
          >
            <img className="kes-popular__tile-icon" src={Assets.icon_guss} alt="" />
            <span className="kes-popular__tile-title">{item.title ?? ''}</span>
            <img className="kes-popular__tile-arrow" src={Assets.icon_right} alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
