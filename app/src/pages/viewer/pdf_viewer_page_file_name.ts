// The name a downloaded PDF is saved under: its title cleaned of punctuation, else the
// address's last segment without its extension, else the time.

const NOT_KEPT = /[^\w\s\u4e00-\u9fa5-]/g;

/** The file name without ".pdf"; `now` is ms since the epoch. */
export function pdfBaseName(title: string | null, url: string, now: number): string {
  if (title !== null && title.trim() !== '') {
    const kept = title.replace(NOT_KEPT, '').trim();
    return kept === '' ? String(now) : kept;
  }
  const segment = url.split('/').pop() ?? '';
  if (segment === '' || segment.includes('?')) return String(now);
  // ".pdf" alone would leave nothing but a hidden file's dot.
  const base = segment.replace(/\.[^.]*$/, '');
  return base === '' ? String(now) : base;
}

export function pdfFileName(title: string | null, url: string, now: number): string {
  return `${pdfBaseName(title, url, now)}.pdf`;
}
