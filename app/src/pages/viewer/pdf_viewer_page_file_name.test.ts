/*
 * Checks how a download's file name is chosen from title, address and time, one table row per
 * case. A usable title wins, then the address's last segment, then the timestamp.
 */
import { pdfFileName } from './pdf_viewer_page_file_name';

/**
 * Fixed and passed in as the time, so the fallback names can be compared exactly.
 */
const NOW = 1_797_700_000_123;

describe('the downloaded PDF file name', () => {
  // Each row holds case name, title, address and expected name. For "report.v2.pdf" only the last
  // extension is cut, leaving "report.v2", and ".pdf" is added again.
  it.each([
    [
      'Chinese, digits and punctuation',
      '2024年:产品/手册?第3版',
      'https://cdn.test/x.pdf',
      '2024年产品手册第3版.pdf',
    ],
    [
      'letters, blanks, "_" and "-" stay; trimmed after cleaning',
      ' ! A_b-c  d ',
      'https://cdn.test/x.pdf',
      'A_b-c  d.pdf',
    ],
    ['only punctuation', '：/?!.（）', 'https://cdn.test/x.pdf', `${NOW}.pdf`],
    ['full-width punctuation is removed', '《保险》，说明。', 'https://cdn.test/x.pdf', '保险说明.pdf'],
    [
      'no title: the last segment up to its last dot',
      null,
      'https://cdn.test/docs/report.v2.pdf',
      'report.v2.pdf',
    ],
    ['blank title counts as none', '   ', 'https://cdn.test/docs/guide.pdf', 'guide.pdf'],
    ['a segment without a dot is kept whole', null, 'https://cdn.test/docs/guide', 'guide.pdf'],
    ['an empty last segment', null, 'https://cdn.test/docs/', `${NOW}.pdf`],
    ['a last segment with a query', null, 'https://cdn.test/get?id=7.pdf', `${NOW}.pdf`],
    ['a segment that is only an extension', null, 'https://cdn.test/.pdf', `${NOW}.pdf`],
  ])('%s', (_case, title, url, expected) => {
    expect(pdfFileName(title, url, NOW)).toBe(expected);
  });
});
