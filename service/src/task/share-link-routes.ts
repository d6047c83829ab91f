import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { htmlRoute } from '../http/error-page';
import { articleAt, articlePage } from './articles';
import { escapeHtml } from '../common/html-text';
import { addressVisitor, cookieVisitor, countVisit, isSeenToken, newVisitorId, seenToken, shareCodePattern, signedVisitor, visitorCookie } from './share-visits';
import type { TaskContext } from './store';

const notFoundPage = '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><p style="margin:40px 20px;color:#999">文章不存在或已下线</p>';

/** A year, in seconds: how long a visitor stays known. */
const visitorCookieSeconds = 365 * 24 * 60 * 60;

/** Marks the one retry after handing out a visitor cookie: a visitor arriving with it and without the cookie keeps none. */
const cookieTried = 'c';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).type('text/html; charset=utf-8').send(notFoundPage);
}

function setVisitorCookie(request: FastifyRequest, reply: FastifyReply, secret: string, visitor: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  void reply.header('Set-Cookie', `${visitorCookie}=${signedVisitor(secret, visitor)}; Path=/; Max-Age=${visitorCookieSeconds}; HttpOnly; SameSite=Lax${secure}`);
}

/**
 * The script that reports a served page as loaded in a browser (`POST /s/<code>/seen` with the
 * page's token), then, for an article kept elsewhere, goes on to it. The answer is read to its end,
 * which is what lets the browser close the request rather than hold it open. Its data is JSON
 * with "<" escaped, so nothing in it can end the script.
 */
function seenBeacon(code: string, token: string, then: string | null): string {
  const data = JSON.stringify({ path: `/s/${code}/seen`, token, then }).replace(/</g, '\\u003c');
  return `<script>(function(d){fetch(d.path,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({token:d.token}),credentials:'same-origin',keepalive:true}).then(function(r){return r.text()}).catch(function(){}).then(function(){if(d.then)location.replace(d.then)})})(${data})</script>`;
}

/** The page on the way to an article kept elsewhere: it reports the visit, then opens the article. */
function onTheWayPage(url: string, beacon: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>正在打开文章</title></head>
<body><p style="margin:40px 20px;color:#999">正在打开文章…</p><noscript><p style="margin:0 20px"><a href="${escapeHtml(url)}">打开文章</a></p></noscript>${beacon}</body></html>`;
}

const queryText = (request: FastifyRequest, name: string): string => {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The article pages, and the members' share links: `/s/<code>` shows the task's article to
 * whoever opens it; the page, once loaded in a browser, reports itself (`/s/<code>/seen`, with
 * the signed token it was served with), and that report counts the visit as a valid click of the
 * link's member (see `countVisit`). A bare request for the link counts nothing.
 *
 * Who a visitor is: the id in the visitor cookie this service hands out, signed with the
 * service's own secret (an id it did not sign is no visitor of its). A first visit without it
 * is given one and sent once more to the same link, so the visit is counted under that id; a
 * browser that still brings none keeps no cookies and is known by its network address and
 * browser instead. The member's own visits carry the link's owner mark: the app's article view
 * opens the link with it (`own`), which leaves the owner's id in that browser's cookie too. The
 * mark only ever stops counting, so it cannot be used to add clicks.
 */
export async function registerShareLinkRoutes(app: FastifyInstance, contextOf: (request: FastifyRequest) => TaskContext): Promise<void> {
  app.get<{ Params: { name: string } }>('/articles/:name', htmlRoute, (request, reply) => {
    const article = articleAt(`/articles/${request.params.name}`);
    if (!article) return notFound(reply);
    return reply.type('text/html; charset=utf-8').send(articlePage(article));
  });

  app.get<{ Params: { code: string } }>('/s/:code', htmlRoute, async (request, reply) => {
    const { code } = request.params;
    const ctx = contextOf(request);
    const now = ctx.now();
    const link = shareCodePattern.test(code) ? await ctx.store.shareLinks.find(code, now) : null;
    if (!link) return notFound(reply);
    const article = articleAt(link.url);
    if (!article && !/^https?:\/\//i.test(link.url)) return notFound(reply);

    const secret = await ctx.store.shareLinks.visitorSecret();
    let visitor = cookieVisitor(secret, request.headers.cookie);
    if (queryText(request, 'own') === link.owner_visitor) {
      visitor = link.owner_visitor;
      setVisitorCookie(request, reply, secret, visitor);
    } else if (visitor === null) {
      if (queryText(request, cookieTried) !== '1') {
        setVisitorCookie(request, reply, secret, newVisitorId());
        return reply.header('Cache-Control', 'no-store').redirect(`/s/${code}?${cookieTried}=1`, 302);
      }
      visitor = addressVisitor(request.ip, request.headers['user-agent'] ?? '');
    }
    const beacon = seenBeacon(code, seenToken(secret, code, visitor, now), article ? null : link.url);
    void reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    // An article kept elsewhere is opened there, once its page has reported the visit.
    return reply.send(article ? articlePage(article, beacon) : onTheWayPage(link.url, beacon));
  });

  app.post<{ Params: { code: string } }>('/s/:code/seen', async (request, reply) => {
    const { code } = request.params;
    const ctx = contextOf(request);
    const now = ctx.now();
    const link = shareCodePattern.test(code) ? await ctx.store.shareLinks.find(code, now) : null;
    const body = request.body;
    const token = typeof body === 'object' && body !== null && typeof (body as { token?: unknown }).token === 'string' ? (body as { token: string }).token : '';
    const secret = await ctx.store.shareLinks.visitorSecret();
    const visitor = cookieVisitor(secret, request.headers.cookie) ?? addressVisitor(request.ip, request.headers['user-agent'] ?? '');
    void reply.header('Cache-Control', 'no-store');
    if (!link || !isSeenToken(secret, token, code, visitor, now)) return reply.status(403).send({ code: -1, message: '访问无效' });
    await countVisit(ctx.store, link, { visitor, ip: request.ip }, now);
    return { code: 0, message: '' };
  });
}
