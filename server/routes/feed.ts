/*
 * Serves pages of authors' news, and lets a signed-in user follow or unfollow an author. Reading
 * works under either root and without an account, with the viewer deciding only what `following`
 * holds; the follow route is registered for the mobile root alone. Both routes meet in the
 * `follows` table, which the second writes and the first reads on each request.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser, viewer, type Context, type LibraryRoot } from '../context';
import { fail, MESSAGES } from '../errors';
import { flag, queryIndex, queryText, record, text } from '../validate';

export const FEED_PAGE = 20;

type FeedRow = {
  id: number;
  kind: string;
  author_id: string;
  stamp: number;
  book_id: string | null;
  title: string;
  detail: string | null;
  body: string | null;
};

/** Authors' news under both library roots, and following an author. */
export function feedRoutes(app: FastifyInstance, ctx: Context, root: LibraryRoot, prefix: string) {
  app.get(`${prefix}/blog-feed`, (request) => {
    const user = viewer(ctx, request, root);
    const query = request.query as Record<string, unknown>;
    const offset = queryIndex(query.offset, 'offset') ?? 0;
    const mode = queryText(query.mode, 'mode');
    if (mode !== undefined && mode !== 'following' && mode !== 'all') {
      fail(400, 'Неизвестный режим ленты');
    }
    // All authors are sent, not just those on this page, so the client can turn an item's `author`
    // id into a name.
    const authors = ctx.db.prepare('SELECT id, name FROM authors ORDER BY name').all() as {
      id: string;
      name: string;
    }[];
    const following = user
      ? (
          ctx.db
            .prepare('SELECT author_id FROM follows WHERE user_id = ? ORDER BY author_id')
            .all(user.id) as { author_id: string }[]
        ).map((r) => r.author_id)
      : [];
    // A missing mode is treated as `all`. In `following` mode an anonymous reader is bound as -1,
    // which matches no follow, so the page is empty and not everybody's news. Ordering by id after
    // stamp fixes the order of items with equal stamps, so pages do not shuffle them. The offset
    // counts items: 20 skips the newest twenty.
    const rows = (
      mode === 'following'
        ? ctx.db
            .prepare(
              `SELECT f.* FROM feed_items f JOIN follows w ON w.author_id = f.author_id AND w.user_id = ?
               ORDER BY f.stamp DESC, f.id DESC LIMIT ? OFFSET ?`,
            )
            .all(user?.id ?? -1, FEED_PAGE, offset)
        : ctx.db
            .prepare('SELECT * FROM feed_items ORDER BY stamp DESC, id DESC LIMIT ? OFFSET ?')
            .all(FEED_PAGE, offset)
    ) as FeedRow[];
    return {
      authors: Object.fromEntries(authors.map((a) => [a.id, a.name])),
      following,
      items: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        author: r.author_id,
        stamp: r.stamp,
        ...(r.book_id ? { book: r.book_id } : {}),
        title: r.title,
        ...(r.detail ? { detail: r.detail } : {}),
        ...(r.body ? { body: r.body } : {}),
      })),
    };
  });

  if (root === 'mobile') {
    app.post(`${prefix}/blog-follow`, (request) => {
      const user = requireUser(ctx, request);
      const body = record(request.body);
      const author = text(body, 'author', { min: 1, max: 100, label: 'author' });
      const follow = flag(body.follow, 'follow');
      // Checked before either branch, so unfollowing an unknown author is a 404 too.
      if (!ctx.db.prepare('SELECT 1 FROM authors WHERE id = ?').get(author)) {
        fail(404, MESSAGES.authorNotFound);
      }
      // Repeating a request does no harm: a follow that already exists is ignored, and deleting
      // one that is absent removes nothing.
      if (follow) {
        ctx.db
          .prepare('INSERT OR IGNORE INTO follows (user_id, author_id) VALUES (?, ?)')
          .run(user.id, author);
      } else {
        ctx.db
          .prepare('DELETE FROM follows WHERE user_id = ? AND author_id = ?')
          .run(user.id, author);
      }
      return { ok: true, following: follow };
    });
  }
}
