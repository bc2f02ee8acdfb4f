// Retrieval over the catalogue: texts are cut into words with Intl.Segmenter and scored
// with BM25, the fields weighted (a word in the title counts more than one in the detail).

export type Document = { key: string; title: string; detail: string; tags: readonly string[] };

export type Hit = { key: string; score: number };

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });

// Words of a question that say nothing about what is sought.
const STOP_WORDS = new Set(
  '的 了 吗 呢 吧 啊 么 是 在 有 和 与 及 或 也 都 就 要 我 你 他 她 它 们 这 那 个 怎么 怎样 如何 什么 哪些 哪个 为什么 请问 一下 可以 能 会 给 把 被 让 用 说 想 对 从 还 又 很 多 少 推荐 办 呀'.split(
    ' ',
  ),
);

const HAN = /^\p{Script=Han}$/u;

/**
 * The words of a text that count for retrieval: word-like segments, lower case, stop words
 * left out. The segmenter's cut depends on the neighbours, so two single Han characters in
 * a row also count as the word they may form ("护|膝" after other text is still "护膝").
 */
export function words(text: string): string[] {
  const found: string[] = [];
  let previous = '';
  for (const { segment, isWordLike } of segmenter.segment(text.normalize('NFKC').toLowerCase())) {
    const single = isWordLike && HAN.test(segment);
    if (single && previous !== '') found.push(previous + segment);
    previous = single ? segment : '';
    if (isWordLike && !STOP_WORDS.has(segment)) found.push(segment);
  }
  return found;
}

const FIELD_WEIGHTS = { title: 3, tags: 2, detail: 1 } as const;
const K1 = 1.2;
const B = 0.75;

type Indexed = { key: string; frequencies: Map<string, number>; length: number };

export class Index {
  private readonly documents: Indexed[];
  private readonly idf = new Map<string, number>();
  private readonly averageLength: number;

  constructor(documents: readonly Document[]) {
    this.documents = documents.map((d) => {
      const frequencies = new Map<string, number>();
      let length = 0;
      const add = (text: string, weight: number) => {
        for (const word of words(text)) {
          frequencies.set(word, (frequencies.get(word) ?? 0) + weight);
          length += weight;
        }
      };
      add(d.title, FIELD_WEIGHTS.title);
      add(d.tags.join(' '), FIELD_WEIGHTS.tags);
      add(d.detail, FIELD_WEIGHTS.detail);
      return { key: d.key, frequencies, length };
    });
    const n = this.documents.length;
    const holding = new Map<string, number>();
    for (const d of this.documents)
      for (const word of d.frequencies.keys()) holding.set(word, (holding.get(word) ?? 0) + 1);
    for (const [word, count] of holding) this.idf.set(word, Math.log(1 + (n - count + 0.5) / (count + 0.5)));
    this.averageLength = n === 0 ? 1 : this.documents.reduce((sum, d) => sum + d.length, 0) / n;
  }

  /** The documents that share a word with the question, best first; equal scores keep index order. */
  search(question: string): Hit[] {
    const asked = [...new Set(words(question))].filter((w) => this.idf.has(w));
    if (asked.length === 0) return [];
    const hits: Hit[] = [];
    for (const d of this.documents) {
      let score = 0;
      for (const word of asked) {
        const tf = d.frequencies.get(word);
        if (tf === undefined) continue;
        const norm = tf + K1 * (1 - B + (B * d.length) / this.averageLength);
        score += (this.idf.get(word) as number) * ((tf * (K1 + 1)) / norm);
      }
      if (score > 0) hits.push({ key: d.key, score });
    }
    return hits.sort((a, b) => b.score - a.score);
  }
}
