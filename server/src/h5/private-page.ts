// How the H5 pages that show a staff member's data are sent: their addresses carry the login
// token, so no referrer and no cache; a narrow content policy, and only the app may frame them.
import type { FastifyReply } from 'fastify';

export type PrivatePageSender = (
  reply: FastifyReply,
  status: number,
  html: string,
  allow?: string,
) => FastifyReply;

/** `allow`: extra policy directives of one page, each ending in "; ". */
export function privatePageSender(appOrigins: readonly string[]): PrivatePageSender {
  const framers = ["'self'", ...appOrigins].join(' ');
  return (reply, status, html, allow = '') =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; ` +
          `${allow}frame-ancestors ${framers}`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(html);
}
