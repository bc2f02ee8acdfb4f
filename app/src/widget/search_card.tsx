// One entry of the assistant conversation: the staff member's question, a plain reply, the
// waiting bubble, a guessed question, or the answer card with its summary and content.
import { type ReactElement, type ReactNode, useState } from 'react';
import type { ChatMessage, ChatResponse, SearchItem } from '../bean/search_bean';
import type { LoginApi } from '../https/page_apis/login_api';
import type { SearchApi } from '../https/search/search_api';
import { CacheUtil } from '../utils/cache_util';
import { debugLog } from '../utils/log';
import type { NavigatorState } from '../utils/routes';
import { ToastUtil } from '../utils/toast_util';
import { ConsumerFeedback } from './consumer_feedback';
import {
  type AnswerContentKind,
  H5Links,
  openAnswerContent,
  openH5,
  openRecommendationByType,
} from './search_card_actions';
import { ThinkingBubble } from './thinking_bubble';
import { useVideoFrame } from './video_thumbnail_widget';
import './search_card.css';

export const AI_MARK = '  AI生成';
export const FEEDBACK_TEXT = '不是我想要的答案';
export const FEEDBACK_THANKS = '感谢您的反馈，我们会继续优化进步';
export const GUESS_HEADING = '猜你想问';

export interface SearchCardProps {
  message: ChatMessage;
  service: SearchApi;
  /** Told when a media download starts (true) and ends (false). */
  onDownloadState?: (downloading: boolean) => void;
  /** The next older message's content: for an answer, the question it replied to. */
  question: string | null;
  /** The page's send: asks `text` as a question. */
  onAsk: (text: string) => void;
  /** Where viewers are pushed. */
  hostContext: NavigatorState | null;
  isAudit: boolean;
  /** The account service of the live-stream list; one of its own when not given. */
  loginApi?: LoginApi;
}

/**
 * Click handlers can't await a promise, so a rejected task ends here in the debug log. The user
 * sees no message, and no unhandled rejection is left behind.
 */
function report(task: Promise<void>): void {
  task.catch((error: unknown) => debugLog('content tap failed: ', error));
}

/**
 * The sender is tested before the type, so a staff member's message is shown as a question bubble
 * whatever its type says. The remaining props are passed down unchanged to the row or card that
 * handles the tap.
 */
export function SearchCard(props: SearchCardProps): ReactElement | null {
  const { message, isAudit } = props;
  if (message.fromUser === true) {
    return <div className="kes-card-question">{message.content}</div>;
  }
  switch (message.type) {
    case 'TXT':
      return <div className="kes-card-reply">{message.content}</div>;
    case 'SKZ':
      return <ThinkingBubble />;
    case 'CNXW_TITLE':
      return isAudit ? null : <div className="kes-card-guess-heading">{GUESS_HEADING}</div>;
    case 'CNXW':
      return <GuessRow {...props} />;
    default: {
      // Every type without a case above is treated as an answer. A missing response or a null
      // summary renders nothing, even if the response has items, while an empty summary string
      // still gets a card.
      const answer = message.getChatResponse();
      if (answer === null || answer.summary === null) return null;
      return <AnswerCard {...props} answer={answer} />;
    }
  }
}

/**
 * The message doubles as the recommendation: its resourceType picks the action, its id names the
 * resource, and its content serves as both label and title. With resourceType 'CHAT', for example,
 * a tap sends the content itself through onAsk.
 */
function GuessRow({ message, service, onAsk, hostContext, loginApi }: SearchCardProps): ReactElement {
  const tap = () => {
    // Needs no report wrapper, because openRecommendationByType returns nothing and catches the
    // failures of its own tasks.
    openRecommendationByType(message.resourceType, message.id, message.content, {
      service,
      onAsk,
      hostContext,
      loginApi,
    });
  };
  return (
    <button type="button" className="kes-card-guess" onClick={tap}>
      <span className="kes-card-guess__text">{message.content}</span>
    </button>
  );
}

/**
 * SearchCard has already parsed the response and ruled out null, so the card and its items work
 * from this one result instead of calling getChatResponse again.
 */
interface AnswerCardProps extends SearchCardProps {
  answer: ChatResponse;
}

function AnswerCard(props: AnswerCardProps): ReactElement {
  const { answer, message, service, question } = props;
  // A null list counts as empty, and then the dividing lines and the feedback button are left out
  // too, so a card with only a summary offers no feedback.
  const items = answer.items ?? [];
  const feedback = () => {
    // The score sits in a different place by kind of message: on the message itself for a new
    // answer, otherwise inside the parsed response.
    const score = message.isNewAnswer ? message.answerMaxScore : answer.maxScore;
    report(
      service.feedbackBadCase(score, question ?? '').then((reply) => {
        // Thanks are shown only for an ok reply whose record is a string. Any other reply passes
        // silently, and a rejection goes to the debug log through report.
        if (reply.kind === 'ok' && typeof reply.record === 'string') ToastUtil.showSuccess(FEEDBACK_THANKS);
      }),
    );
  };
  return (
    <div className="kes-card-answer" data-testid="answer-card">
      <div className="kes-card__label">小助手</div>
      <p className="kes-card-answer__summary">
        {answer.summary}
        <span className="kes-card-answer__mark">{AI_MARK}</span>
      </p>
      {items.length > 0 && (
        <>
          <div className="kes-card-answer__line" />
          {items.map((item, index) => (
            // Items carry no id of their own that is sure to be unique.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            <ItemBlock key={index} {...props} item={item} />
          ))}
          <div className="kes-card-answer__line" />
          <button type="button" className="kes-card-feedback" onClick={feedback}>
            {FEEDBACK_TEXT}
          </button>
        </>
      )}
    </div>
  );
}

interface ItemProps extends SearchCardProps {
  item: SearchItem;
}

function ItemBlock(props: ItemProps): ReactElement {
  const { item } = props;
  return (
    <div className="kes-card-item">
      {item.title !== null && <div className="kes-card-item__heading">{item.title}</div>}
      <ItemContent {...props} />
    </div>
  );
}

/**
 * The item's own type is tested before its contentType, so a collection opens its page whatever
 * contentType it carries.
 */
function ItemContent(props: ItemProps): ReactNode {
  const { item, service, hostContext, question } = props;
  // Called during render with a kind, this returns the click handler; the click is reported and
  // the content opened only when that handler runs.
  const tapContent = (kind: AnswerContentKind) => () =>
    report(openAnswerContent(service, hostContext, kind, item.id, question));
  if (item.type === 'COLLECTION') {
    // The token is read at the moment of the tap, so the address carries the current one. Unlike
    // the tiles below, a collection opens directly, with no clickContent call and so no withdrawn
    // check.
    const open = () =>
      report(
        CacheUtil.getToken().then((token) => openH5(H5Links.collectionFromAnswer(item.id, token, question))),
      );
    return (
      <button type="button" className="kes-card-collection" onClick={open}>
        <span className="kes-card-collection__title">{item.title}</span>
        <span className="kes-card-collection__label" role="img" aria-label="专题" />
      </button>
    );
  }
  switch (item.contentType) {
    case 'M':
      return (
        <div className="kes-card-media-set" data-testid="media-set">
          <ConsumerFeedback
            item={item}
            createdAt={props.message.createdAt}
            service={service}
            {...(props.onDownloadState ? { onSaving: props.onDownloadState } : {})}
            keywords={question}
            hostContext={hostContext}
          />
        </div>
      );
    // The thumbnail is only the preview. The viewer gets the address and title from the record
    // that clickContent returns, not from this item.
    case 'I':
      return (
        <button type="button" className="kes-card-tile kes-card-tile--image" onClick={tapContent('I')}>
          <TileImage src={item.thumbnail} contentType="I" />
          <span className="kes-card-tile__title">{item.title}</span>
        </button>
      );
    case 'D':
      return (
        <button type="button" className="kes-card-tile" onClick={tapContent('D')}>
          <DefaultIcon contentType="D" />
          <span className="kes-card-tile__title">{item.title}</span>
        </button>
      );
    // A tap on audio still reports the click and may show the withdrawn notice, but
    // openAnswerContent returns before opening a viewer for kind 'A'.
    case 'A':
      return (
        <button type="button" className="kes-card-tile kes-card-tile--audio" onClick={tapContent('A')}>
          <DefaultIcon contentType="A" />
          <span className="kes-card-tile__title">{item.title}</span>
        </button>
      );
    // The opened page is addressed by item id, token and question. The record's url is not used as
    // the address, yet a null one stops the opening.
    case 'V':
      return (
        // The play mark is drawn by the stylesheet; the name keeps saying what a tap does.
        <button
          type="button"
          className="kes-card-video"
          aria-label={item.title === null ? '播放' : `播放 ${item.title}`}
          onClick={tapContent('V')}
        >
          <VideoPicture item={item} />
          <span className="kes-card-tile__title">{item.title}</span>
        </button>
      );
    // An unknown content type adds nothing, so ItemBlock shows just the heading, if the item has a
    // title.
    default:
      return null;
  }
}

/** Content types whose stand-in carries a mark of its own (drawn by the stylesheet). */
const MARKED = new Set(['I', 'A', 'D']);

/** The stand-in picture of a content type: a background with the type's mark on it. */
export function DefaultIcon({ contentType }: { contentType: string | null }): ReactElement {
  // Only listed types get a modifier class: 'D' yields "kes-card-default kes-card-default--D",
  // while null or 'V' yields the plain "kes-card-default".
  const marked = contentType !== null && MARKED.has(contentType);
  return (
    <span
      className={marked ? `kes-card-default kes-card-default--${contentType}` : 'kes-card-default'}
      data-testid={`default-icon-${contentType ?? ''}`}
    />
  );
}

function TileImage({ src, contentType }: { src: string | null; contentType: string }): ReactElement {
  // Holds the address that failed rather than a flag. If a.png fails and src then changes to
  // b.png, the two differ and b.png is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || src === '' || failed === src) return <DefaultIcon contentType={contentType} />;
  return (
    <img decoding="async" className="kes-card-tile__image" src={src} alt="" onError={() => setFailed(src)} />
  );
}

function VideoPicture({ item }: { item: SearchItem }): ReactElement {
  // Trimming makes a thumbnail of blanks count as missing, so such an item asks for a video frame
  // instead of loading a blank address.
  const thumbnail = item.thumbnail?.trim() ?? '';
  // Only an item without a picture of its own asks for a frame of its video.
  const frame = useVideoFrame(thumbnail === '' ? item.url : null);
  const [failed, setFailed] = useState<string | null>(null);
  const placeholder = (
    <span
      className="kes-card-video__picture kes-card-video__picture--placeholder"
      data-testid="video-placeholder"
    />
  );
  if (thumbnail !== '') {
    // A thumbnail that fails to load falls back to the placeholder, not to a video frame, since
    // the hook was given null for this item.
    if (failed === thumbnail) return placeholder;
    return (
      <img
        decoding="async"
        className="kes-card-video__picture"
        src={thumbnail}
        alt=""
        onError={() => setFailed(thumbnail)}
      />
    );
  }
  // Null means there is no frame to show, so the placeholder stands in as long as that holds.
  if (frame === null) return placeholder;
  return (
    <img
      decoding="async"
      className="kes-card-video__picture kes-card-video__picture--frame"
      src={frame}
      alt=""
    />
  );
}
