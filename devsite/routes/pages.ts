/*
 * Serves the site's HTML pages and the app's style sheet. The style sheet is read once, at
 * registration, and the same text answers each request. The pages query the database per request,
 * so changed courses or modules show without a restart. Text is escaped here wherever it goes into
 * the body markup, which is then handed to page as finished HTML.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ModuleRow } from '../functions/contents.ts';
import { MOBILE_CSS_PATH } from '../functions/siteinfo.ts';
import { escapeHtml, page } from '../html.ts';
import { SITE_NAME } from '../seed.ts';
import type { Site } from '../site.ts';
import { SAMPLE_FILES_DIR, resolveInside } from '../storage.ts';

interface CourseRow {
  id: number;
  fullname: string;
  summary: string;
}

/** The site's web pages: front page, module pages (for web-only activities) and the app's style sheet. */
export function registerPageRoutes(app: FastifyInstance, site: Site): void {
  // A path that does not resolve gives an empty style sheet, but a resolved path with no readable
  // file makes readFileSync throw and registration fail.
  const cssPath = resolveInside(SAMPLE_FILES_DIR, 'theme/mobile.css');
  const css = cssPath === undefined ? '' : readFileSync(cssPath, 'utf8');

  app.get(MOBILE_CSS_PATH, async (_req, reply) => reply.type('text/css; charset=utf-8').send(css));

  app.get('/', async (_req, reply) => {
    const courses = site.db
      .prepare('SELECT id, fullname, summary FROM courses WHERE visible = 1 ORDER BY id')
      .all() as CourseRow[];
    const list = courses.map((c) => `<li><strong>${escapeHtml(c.fullname)}</strong></li>`).join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          SITE_NAME,
          `<h1>${escapeHtml(SITE_NAME)}</h1>\n<p>A demonstration site for the mobile app.</p>\n<h2>Courses</h2>\n<ul>\n${list}\n</ul>`,
        ),
      );
  });

  app.get<{ Params: { modname: string }; Querystring: { id?: string } }>(
    '/mod/:modname/view.php',
    async (req, reply) => {
      // A missing or non-numeric id becomes NaN, which equals no module id, so it ends in the 404
      // page below.
      const id = Number.parseInt(req.query.id ?? '', 10);
      // Both values must match the same row: id 106 is a quiz in the demo data, so
      // /mod/quiz/view.php?id=106 finds it while /mod/forum/view.php?id=106 does not.
      const m = site.db.prepare('SELECT * FROM modules WHERE id = ? AND modname = ?').get(id, req.params.modname) as
        ModuleRow | undefined;
      if (m === undefined) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(page('Not found', '<p>This activity does not exist.</p>'));
      }
      const course = site.db.prepare('SELECT fullname FROM courses WHERE id = ?').get(m.courseid) as
        { fullname: string } | undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            m.name,
            `<p>${escapeHtml(course?.fullname ?? '')}</p>\n<h1>${escapeHtml(m.name)}</h1>\n` +
              `<p>This ${escapeHtml(m.modname)} is available on the website of ${escapeHtml(SITE_NAME)}.</p>`,
          ),
        );
    },
  );
}
