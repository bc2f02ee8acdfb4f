/*
 * Checks how questions are cut into words and how documents are ranked, against one small
 * catalogue indexed once at load. Searching leaves the index unchanged, so the cases share it and
 * can run in any order.
 */
import { Index, words } from './retrieval';

const fixture = new Index([
  { key: 'neck-video', title: '颈椎理疗仪使用教程', detail: '开机和档位设置。', tags: ['颈椎'] },
  { key: 'neck-manual', title: '产品说明书', detail: '颈椎理疗仪的安全须知和故障排查。', tags: ['说明书'] },
  { key: 'knee', title: '智能护膝佩戴教程', detail: '佩戴位置和热敷档位。', tags: ['膝关节', '护膝'] },
  { key: 'sleep', title: '睡前助眠音频', detail: '帮助入睡的呼吸引导。', tags: ['睡眠', '失眠'] },
]);

const keys = (question: string) => fixture.search(question).map((hit) => hit.key);

describe('retrieval', () => {
  it('cuts Chinese text into words and drops the question words', () => {
    // 怎么 is a stop word and longer than one character, so it is dropped and leaves 仪 without a
    // neighbour to pair with.
    expect(words('颈椎理疗仪怎么使用？')).toEqual(['颈椎', '理疗', '仪', '使用']);
    // Cut as 护|膝 after other text, still found as the word.
    expect(words('ＡＢＣ 护膝')).toEqual(['abc', '护', '护膝', '膝']);
  });

  it.each([
    // A word in the title outranks the same word in the detail.
    ['颈椎理疗仪怎么用', ['neck-video', 'neck-manual']],
    ['理疗仪说明书', ['neck-manual', 'neck-video']],
    // Tags are searched too.
    ['客户失眠怎么办', ['sleep']],
    ['膝盖热敷档位', ['knee', 'neck-video']],
  ])('ranks "%s" as %j', (question, expected) => {
    expect(keys(question)).toEqual(expected);
  });

  it('finds nothing for words the catalogue does not hold, or for question words alone', () => {
    expect(fixture.search('天气预报')).toEqual([]);
    expect(fixture.search('怎么 什么 如何')).toEqual([]);
    // Symbols and spaces are not word-like, so no word is left to look up.
    expect(fixture.search('& # ')).toEqual([]);
  });

  it('scores a question that matches more of a document higher', () => {
    const [one] = fixture.search('护膝');
    const [two] = fixture.search('护膝 佩戴 热敷');
    expect(two?.key).toBe('knee');
    // The infinite fallback makes the comparison fail if the first search finds nothing.
    expect(two?.score).toBeGreaterThan(one?.score ?? Number.POSITIVE_INFINITY);
  });
});
