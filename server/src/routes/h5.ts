// The company's H5 pages that the app opens in a web view (H5 base URL = this service + "/h5").

import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { agreementPage } from '../h5/agreement-page';
import { escapeHtml } from '../h5/escape';
import type { UpdateSettings } from '../settings';
import { registerAssistantPages } from './h5-assistant';
import { registerCalendarPages } from './h5-calendar';
import { registerMediaKitPages } from './h5-mediakit';

export { escapeHtml };

/**
 * Resolves the name against this module, not the working directory. The read is synchronous and
 * throws if the file is missing, so a missing template stops the start-up instead of failing a
 * later request.
 */
function template(name: string): string {
  return readFileSync(new URL(`../h5/${name}`, import.meta.url), 'utf8');
}

/**
 * `new URL` throws on text that is not an absolute URL, which counts as no web address. The
 * protocol test is needed as well, since `javascript:` and `file:` addresses parse without error.
 */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The three values are finished HTML in which the settings' text is already escaped, so they go
 * into the template as they are. Release notes appear only together with a new version.
 */
export function renderDownloadPage(page: string, update: UpdateSettings): string {
  const version = update.newVersion ? `最新版本 ${escapeHtml(update.newVersion)}` : '安卓版';
  const notes =
    update.newVersion && update.releaseNotes
      ? `<div class="notes">${escapeHtml(update.releaseNotes)}</div>`
      : '';
  const action =
    update.packageUrl && isWebAddress(update.packageUrl)
      ? `<a class="button" href="${escapeHtml(update.packageUrl)}">下载安装包</a>`
      : '<p class="notes">安装包暂未开放下载，请联系公司管理员获取。</p>';
  // One pass, so that text put in cannot itself be read as a placeholder.
  const values: Record<string, string> = { version, notes, action };
  // A name without a value, such as `{{other}}`, keeps its braces. Using a function also means
  // that `$&` in the release notes is inserted literally and not read as a replacement pattern.
  return page.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => values[key] ?? whole);
}

export function registerH5Routes(app: FastifyInstance, context: ServiceContext): void {
  const { settings } = context;
  const privacyPolicy = agreementPage('隐私协议', template('privacy-policy.html'));
  const userAgreement = agreementPage('用户协议', template('user-agreement.html'));
  const download = template('download.html');
  const framers = ["'self'", ...settings.appOrigins].join(' ');
  const send = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors ${framers}`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(html);

  app.get('/h5/privacyPolicy.html', (_request, reply) => send(reply, privacyPolicy));
  app.get('/h5/userAgreement.html', (_request, reply) => send(reply, userAgreement));
  // Filled in on each request, unlike the two agreements, which are built once at registration.
  app.get('/h5/kes/download', (_request, reply) =>
    send(reply, renderDownloadPage(download, settings.update)),
  );
  registerCalendarPages(app, context);
  registerAssistantPages(app, context);
  registerMediaKitPages(app, context);
}
