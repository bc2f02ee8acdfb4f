// Which tags a customer card shows in the room its first line leaves: whole chips while
// they fit, then a "..." chip; a single long tag is cut. All widths in design units;
// `measure` gives the width of a text in the chip's font (size 10, one line).

export const TAG_CHIP = {
  /** Inner space left plus right. */
  padding: 16,
  gap: 6,
  fontSize: 10,
} as const;

export const ELLIPSIS = '...';

export type Measure = (text: string) => number;

/**
 * The longest prefix of `text` (in UTF-16 code units) that fits `width` with "..." after
 * it; the whole text when that fits. Possibly empty.
 */
export function cutToWidth(text: string, width: number, measure: Measure): string {
  if (measure(text + ELLIPSIS) <= width) return text;
  let low = 0;
  let high = text.length;
  let best = '';
  while (high >= low) {
    const middle = Math.floor((low + high) / 2);
    const prefix = text.slice(0, middle);
    if (measure(prefix + ELLIPSIS) <= width) {
      best = prefix;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return best;
}

/** The chip texts to show, in order, for a row `width` wide. */
export function fitTags(tags: readonly string[], width: number, measure: Measure): string[] {
  if (tags.length === 0) return [];
  const chip = (text: string) => measure(text) + TAG_CHIP.padding;
  const { gap, padding } = TAG_CHIP;
  const ellipsisChip = chip(ELLIPSIS);
  const total = tags.reduce((sum, tag) => sum + chip(tag), 0) + gap * (tags.length - 1);
  if (total <= width) return [...tags];
  const [first = ''] = tags;
  if (tags.length === 1) return [cutToWidth(first, width - padding, measure) + ELLIPSIS];

  const room = width - (ellipsisChip + gap);
  const taken: string[] = [];
  let used = 0;
  for (const tag of tags) {
    const next = used + chip(tag) + gap;
    if (next > room) break;
    taken.push(tag);
    used = next;
  }
  if (taken.length > 0) return [...taken, ELLIPSIS];

  const rest = width - gap - ellipsisChip;
  if (rest <= 16) return [ELLIPSIS];
  const cut = cutToWidth(first, rest - padding - 4, measure);
  return cut === '' ? [ELLIPSIS] : [cut + ELLIPSIS, ELLIPSIS];
}
