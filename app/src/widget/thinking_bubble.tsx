// The waiting bubble while an answer is on its way: "思考中" with a run of one to three dots.
import { type ReactElement, useEffect, useState } from 'react';
import './search_card.css';

export const THINKING_DOT_MS = 800;

export function ThinkingBubble(): ReactElement {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setDots((n) => (n >= 3 ? 1 : n + 1)), THINKING_DOT_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="kes-card-thinking" data-testid="thinking-bubble">
      <div className="kes-card__label">小助手</div>
      <div className="kes-card-thinking__row">
        思考中
        <span key={dots} className="kes-card-thinking__dots">
          {'.'.repeat(dots)}
        </span>
      </div>
    </div>
  );
}
