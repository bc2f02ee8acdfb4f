// One customer of the list and of the search results: name, the tags that fit, phone
// number and first deal, with the pin badge for a pinned customer. A card is made as plain
// nodes, cloned from one drawn once, and its presses are heard by the list holding it: a
// fling makes about one card a frame, and a card made through React cost a quarter of the
// frame at the CPU of a low-end phone.
import type { CustomerPageData } from '../bean/customer';
import { Assets } from '../constants/assets';
import { fitTags, type Measure, TAG_CHIP } from './customer_tag_fit';
import './customer_card.css';

let context: CanvasRenderingContext2D | null | undefined;
let family: string | undefined;
const widths = new Map<string, number>();

/** Han ideographs only: each as wide as the font is large in every CJK face, bold or not. */
const IDEOGRAPHS = /^[\u3400-\u4dbf\u4e00-\u9fff]+$/;

/** Text widths in design units for a font of `size` units, from the canvas' real metrics. */
function measureText(text: string, size: number, weight: number): number {
  // Most names: no canvas measure, which shapes the text through font fallback and is the
  // slowest step of a card made while the list scrolls.
  if (IDEOGRAPHS.test(text)) return text.length * size;
  const key = `${size}/${weight}/${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  let width: number;
  if (context) {
    // Read once: a style read while a scroll frame renders new cards lays the page out early.
    family ??= getComputedStyle(document.body).fontFamily || 'sans-serif';
    // Drawn at `size` px, the width is in design units already.
    context.font = `${weight} ${size}px ${family}`;
    width = context.measureText(text).width;
  } else {
    // Without a canvas (tests): CJK characters square, others about half as wide.
    width = [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? size : size * 0.55), 0);
  }
  widths.set(key, width);
  return width;
}

/** Widths in the card's tag chip font. */
export const measureChipText: Measure = (text) => measureText(text, TAG_CHIP.fontSize, 400);

/** Design units of the card's first line, around the tag row. */
const CARD = {
  /** The card in a list 16 units from either side of the 375 design, less border and padding. */
  inner: 375 - 32 - 2 - 28,
  nameMax: 120,
  nameSize: 16,
  more: '查看详情',
  moreSize: 13,
  arrow: 14,
  /** Two gaps of 8 between name, tags and "查看详情". */
  gaps: 16,
} as const;

/** The room the tag row has beside a name, found from text metrics alone: no layout is read. */
export function tagRowWidth(name: string): number {
  const nameWidth = Math.min(CARD.nameMax, measureText(name, CARD.nameSize, 600));
  const more = measureText(CARD.more, CARD.moreSize, 400) + CARD.arrow;
  return Math.max(0, CARD.inner - nameWidth - more - CARD.gaps);
}

/** The card's nodes with no customer in them, made once per document. */
let blank: { card: HTMLDivElement; pin: HTMLImageElement; chip: HTMLSpanElement } | undefined;

function blankCard(): NonNullable<typeof blank> {
  if (blank?.card.ownerDocument === document) return blank;
  const node = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const made = document.createElement(tag);
    made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const card = node('div', 'kes-customer-card');
  card.dataset.testid = 'CustomerCard';
  // A card holds block content, which a button may not.
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const head = node('div', 'kes-customer-card__head');
  const tags = node('div', 'kes-customer-card__tags');
  tags.dataset.testid = 'customer-card-tags';
  // The arrow is drawn by the stylesheet: an <img> per card asks for its picture again each time.
  head.append(
    node('span', 'kes-customer-card__name'),
    tags,
    node('span', 'kes-customer-card__more', CARD.more),
  );
  // Label and value in one line of text: laid out as one, not as two flex items.
  const line = (label: string) => {
    const made = node('div', 'kes-customer-card__line', label);
    made.append(node('span', 'kes-customer-card__value'));
    return made;
  };
  card.append(head, line('客户电话'), line('首次成交'));
  const pin = node('img', 'kes-customer-card__pin');
  pin.src = Assets.pined;
  pin.alt = '已置顶';
  blank = { card, pin, chip: node('span', 'kes-customer-card__tag') };
  return blank;
}

/** The card `CustomerCard` for `data`: its nodes, to be placed in a list that hears its presses. */
export function CustomerCard(data: CustomerPageData): HTMLDivElement {
  const parts = blankCard();
  const card = parts.card.cloneNode(true) as HTMLDivElement;
  const [head, phone, deal] = card.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  card.dataset.pinned = String(data.pinned);
  if (data.pinned) {
    card.classList.add('kes-customer-card--pinned');
    card.prepend(parts.pin.cloneNode());
  }
  const [name, tags] = head.children as unknown as [HTMLElement, HTMLElement];
  name.textContent = data.name;
  for (const text of fitTags(data.tags, tagRowWidth(data.name), measureChipText)) {
    const chip = parts.chip.cloneNode() as HTMLSpanElement;
    chip.textContent = text;
    tags.append(chip);
  }
  (phone.lastChild as HTMLElement).textContent = data.mobile;
  (deal.lastChild as HTMLElement).textContent = data.firstVisit ?? '-';
  return card;
}

export interface CustomerCardHandlers {
  readonly onTap: (data: CustomerPageData) => void;
  readonly onLongPress?: ((data: CustomerPageData) => void) | undefined;
}

/** ms a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Hears the presses of every card under `root`: a tap (or Enter) opens, a press held for
 * `LONG_PRESS_MS` is a long press, whose closing click opens nothing. `dataOf` tells a card's
 * customer; `handlers` is read at each press. Returns the function that stops listening.
 */
export function listenToCards(
  root: HTMLElement,
  dataOf: (card: Element) => CustomerPageData | undefined,
  handlers: () => CustomerCardHandlers,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pressed = false;
  const cardOf = (target: EventTarget | null) => {
    const card = target instanceof Element ? target.closest('.kes-customer-card') : null;
    return card && root.contains(card) ? card : null;
  };
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const down = (event: PointerEvent) => {
    pressed = false;
    const card = cardOf(event.target);
    const data = card ? dataOf(card) : undefined;
    if (!data || !handlers().onLongPress) return;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      pressed = true;
      handlers().onLongPress?.(data);
    }, LONG_PRESS_MS);
  };
  // A pointer that leaves the card, not one moving between the card's own parts.
  const out = (event: PointerEvent) => {
    const card = cardOf(event.target);
    if (card && !(event.relatedTarget instanceof Node && card.contains(event.relatedTarget))) cancel();
  };
  const click = (event: MouseEvent) => {
    const card = cardOf(event.target);
    if (!card) return;
    // The click that ends a long press opens nothing.
    if (pressed) {
      pressed = false;
      return;
    }
    const data = dataOf(card);
    if (data) handlers().onTap(data);
  };
  const key = (event: KeyboardEvent) => {
    const card = cardOf(event.target);
    const data = card && event.key === 'Enter' ? dataOf(card) : undefined;
    if (data) handlers().onTap(data);
  };
  const menu = (event: Event) => {
    if (cardOf(event.target)) event.preventDefault();
  };
  const listeners = [
    ['pointerdown', down],
    ['pointerup', cancel],
    ['pointercancel', cancel],
    ['pointerout', out],
    ['click', click],
    ['keydown', key],
    ['contextmenu', menu],
  ] as const;
  for (const [type, listener] of listeners) root.addEventListener(type, listener as EventListener);
  return () => {
    cancel();
    for (const [type, listener] of listeners) root.removeEventListener(type, listener as EventListener);
  };
}
