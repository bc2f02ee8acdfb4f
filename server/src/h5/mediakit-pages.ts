// The media kit that the app's materials tab frames, and the detail page of one material.
// The kit's links do not navigate inside the frame: its script hands each one to the app as a
// "FlutterChannel" message (docs/h5-messages.md), which opens it in the host's web view. Every
// text from the catalogue goes through `escapeHtml`; the token never appears in the HTML.

import { createHash } from 'node:crypto';
import type { CatalogueItem, Collection, ContentKind } from '../assistant/catalogue';
import { collectionCover, filesOf, VIDEO_PATH } from '../assistant/media';
import { h5Page } from './calendar-pages';
import { escapeHtml } from './escape';

/** The kit's sections in order, with their headings. */
const SECTIONS: readonly { kind: ContentKind; title: string }[] = [
  { kind: 'V', title: '视频' },
  { kind: 'M', title: '图集' },
  { kind: 'I', title: '图片' },
  { kind: 'D', title: '文档' },
  { kind: 'A', title: '音频' },
];

const KIND_WORDS: Record<ContentKind, string> = {
  V: '视频',
  I: '图片',
  D: '文档',
  A: '音频',
  M: '图集',
  E: '网页',
};

/** The addresses the kit posts, as paths under the H5 base URL; the script adds the token. */
export const MEDIA_KIT_LINKS = {
  detail: (id: number) => `/kes/mediakit/detail?id=${id}&hasNavBar=true`,
  collection: (id: number) => `/kes/collection/${id}?type=RECOMMENDATION`,
  products: '/kes/product?hasNavBar=true',
} as const;

// Taps on "[data-open]" links become messages to the app: the link's path with the page's own
// token added, posted only to the app's origins. Opened outside a frame, the link is followed.
export const MEDIA_KIT_SCRIPT = `(function () {
  var root = document.querySelector('[data-app-origins]');
  var origins = JSON.parse(root.getAttribute('data-app-origins'));
  var token = new URLSearchParams(location.search).get('token') || '';
  document.addEventListener('click', function (event) {
    var link = event.target.closest && event.target.closest('a[data-open]');
    if (!link) return;
    var address = new URL(link.getAttribute('data-open'), location.origin);
    address.searchParams.set('token', token);
    var text = address.pathname + address.search;
    event.preventDefault();
    if (window.parent === window) {
      location.href = link.getAttribute('href') + (link.getAttribute('href').indexOf('?') < 0 ? '?' : '&') + 'token=' + encodeURIComponent(token);
      return;
    }
    origins.forEach(function (origin) {
      window.parent.postMessage({ channel: 'FlutterChannel', args: [text] }, origin);
    });
  });
})();`;

/** The policy source that lets exactly the kit's script run. */
export const MEDIA_KIT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(MEDIA_KIT_SCRIPT).digest('base64')}'`;

const STYLE = `<style>
  .kit-head { padding: 28px 2px 8px; }
  .kit-head h1 { margin: 0; }
  .section { display: flex; align-items: baseline; justify-content: space-between; margin: 18px 2px 8px; }
  .section h2 { margin: 0; font-size: 16px; }
  .section span { color: #666; font-size: 13px; }
  .item { display: flex; gap: 12px; align-items: center; color: inherit; }
  .item img, .item .icon { flex: none; width: 72px; height: 54px; border-radius: 8px; object-fit: cover; background: #eef3ff; }
  .item .icon { display: flex; align-items: center; justify-content: center; color: #2659d8; font-weight: 600; font-size: 13px; }
  .item .t { display: block; font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .item .d { display: block; color: #666; font-size: 12px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .topic { display: block; padding: 0; overflow: hidden; color: inherit; margin: 0; }
  .topic img { display: block; width: 100%; aspect-ratio: 16 / 9; object-fit: cover; background: #e8e8e8; }
  .topic span { display: block; padding: 8px 10px; font-size: 14px; font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .banner { display: flex; align-items: center; justify-content: space-between; color: #fff; background: linear-gradient(90deg, #2659d8, #2a5fe0); }
  .banner b { font-size: 16px; }
  .tags { display: flex; flex-wrap: wrap; gap: 6px; margin: 0 2px 12px; }
  .tags span { font-size: 12px; color: #2659d8; background: #eef3ff; border-radius: 10px; padding: 1px 8px; }
  .preview img, .preview video { display: block; width: 100%; border-radius: 10px; background: #e8e8e8; }
  .preview img + img { margin-top: 8px; }
  audio { display: block; width: 100%; }
</style>`;

function picture(item: CatalogueItem): string {
  const { thumbnail } = filesOf(item);
  return thumbnail
    ? `<img src="${escapeHtml(thumbnail)}" alt="">`
    : `<span class="icon">${KIND_WORDS[item.kind]}</span>`;
}

/** A link that the script turns into a message; `href` is where it leads outside the app. */
function openLink(path: string, className: string, inner: string): string {
  return `<a class="${className}" href="${escapeHtml(`/h5${path}`)}" data-open="${escapeHtml(path)}">${inner}</a>`;
}

export type MediaKitInput = {
  items: readonly CatalogueItem[];
  collections: readonly Collection[];
  /** Where the script may post its messages: the app's origins. */
  appOrigins: readonly string[];
};

/** The media kit: the catalogue's materials by kind, its collections and the product list. */
export function mediaKitPage({ items, collections, appOrigins }: MediaKitInput): string {
  const shown = items.filter((item) => item.enabled);
  const sections = SECTIONS.map(({ kind, title }) => {
    const rows = shown
      .filter((item) => item.kind === kind)
      .map((item) =>
        openLink(
          MEDIA_KIT_LINKS.detail(item.id),
          'card item',
          `${picture(item)}<span class="grow"><span class="t">${escapeHtml(item.title)}</span><span class="d">${escapeHtml(item.detail)}</span></span>`,
        ),
      );
    if (rows.length === 0) return '';
    return `<div class="section"><h2>${title}</h2><span>${rows.length} 项</span></div>\n${rows.join('\n')}`;
  });
  const topics = collections.map((c) =>
    openLink(
      MEDIA_KIT_LINKS.collection(c.id),
      'card topic',
      `<img src="${escapeHtml(collectionCover(c.id))}" alt=""><span>${escapeHtml(c.title)}</span>`,
    ),
  );
  return h5Page(
    '素材库',
    `${STYLE}
<div data-app-origins="${escapeHtml(JSON.stringify(appOrigins))}">
<div class="kit-head"><h1>素材库</h1><p class="sub">公司统一素材，点开查看详情或发给客户</p></div>
${openLink(MEDIA_KIT_LINKS.products, 'card banner', '<b>在售产品目录</b><span>查看 ›</span>')}
<div class="section"><h2>专题</h2><span>${collections.length} 个</span></div>
<div class="grid">${topics.join('\n')}</div>
${sections.filter((s) => s !== '').join('\n')}
</div>
<script>${MEDIA_KIT_SCRIPT}</script>`,
  );
}

function preview(item: CatalogueItem): string {
  const files = filesOf(item);
  switch (item.kind) {
    case 'V':
      return `<video controls playsinline preload="metadata" poster="${escapeHtml(files.thumbnail ?? '')}"><source src="${escapeHtml(VIDEO_PATH)}" type="video/webm">当前浏览器无法播放此视频</video>`;
    case 'I':
      return `<img src="${escapeHtml(files.url)}" alt="${escapeHtml(item.title)}">`;
    case 'M':
      return files.urls.map((url) => `<img src="${escapeHtml(url)}" alt="">`).join('');
    case 'A':
      return `<audio controls preload="metadata" src="${escapeHtml(files.url)}">当前浏览器无法播放此音频</audio>`;
    case 'D':
    case 'E':
      return `<a class="action" href="${escapeHtml(files.url)}">${item.kind === 'D' ? '打开文档' : '打开网页'}</a>`;
  }
}

/** One material: what it is, its tags, its description and the file itself. */
export function mediaKitDetailPage(item: CatalogueItem): string {
  const tags = item.tags.map((tag) => `<span>${escapeHtml(tag)}</span>`).join('');
  return h5Page(
    item.title,
    `${STYLE}
<h1>${escapeHtml(item.title)}</h1>
<p class="sub">素材 · ${KIND_WORDS[item.kind]}</p>
<div class="tags">${tags}</div>
<div class="card preview">${preview(item)}</div>
<div class="card text">${escapeHtml(item.detail)}</div>`,
  );
}
