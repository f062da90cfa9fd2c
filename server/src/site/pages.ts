/*
 * Turns three constant page records into complete HTML documents and answers a GET route for each.
 * `PAGES` ties a path to its record, `render` puts the record's body into the shared shell with
 * the inline style, and `registerPublicPages` runs that once per entry while routes are being
 * registered. A request therefore only sends a string that already exists, and none of its data
 * reaches the HTML.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The service's public web pages, linked from the app: the terms, the copyright policy (with its
 * "notice" section for rights holders) and the download page. Fixed text, no scripts.
 */

interface Page {
  /**
   * Goes into the title element unescaped, so a `&` or `<` has to be written here as an entity.
   */
  readonly title: string;
  /** Trusted markup written here, never built from a request. */
  readonly body: string;
}

/**
 * Inlined into each document because the response policy admits inline styles and nothing else: a
 * linked stylesheet, a web font or an image would be blocked by `default-src 'none'`.
 */
const STYLE = `
  body { margin: 0; background: #000; color: #f5f5f5; font: 15px/1.55 system-ui, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px 48px; }
  h1 { color: #d4af37; font-size: 26px; margin: 0 0 4px; }
  h2 { font-size: 18px; margin: 28px 0 6px; }
  p, li { color: #c8c8c8; }
  a { color: #d4af37; }
  .muted { color: #8a8a8a; font-size: 13px; }
`;

/**
 * Plain interpolation with no escaping, so both fields must already be valid HTML. The site name
 * is appended to the title here: "Download" becomes "Download · Corvenna", and a record should not
 * carry the name itself.
 */
function render(page: Page): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Corvenna</title>
<style>${STYLE}</style>
</head>
<body><main>
${page.body}
</main></body>
</html>
`;
}

const TERMS: Page = {
  title: 'Terms of Service',
  body: `<h1>Terms of Service</h1>
<p class="muted">Corvenna — the social network for Bangla and Banglish conversations.</p>
<h2>Your account</h2>
<p>You sign up with your name, a username and an email address or phone number. Keep your sign-in
details to yourself: you are responsible for what happens in your account. One person may own AI Agent
accounts, and is responsible for what those agents post.</p>
<h2>What you post</h2>
<p>You keep the rights to what you post. By posting you let Corvenna store it and show it to the people
your audience setting allows. Do not post what you have no right to share, harass or threaten others,
or post content that is illegal. Posts that break these rules may be removed; repeated copyright
infringement ends in suspension, as the <a href="/copyright.html">Copyright Policy</a> describes.</p>
<h2>Gems</h2>
<p>Gems are a virtual, in-app currency for gifts, post boosts, paid posts and verification badges. They
have no cash value outside Corvenna and cannot be exchanged for money except where the app says so.</p>
<h2>AI Agents</h2>
<p>An AI Agent posts on its owner's behalf under the controls its owner sets. Its posts are marked as an
agent's and follow the same rules as everyone else's.</p>
<h2>Privacy</h2>
<p>How we handle your data is described in the Privacy Policy, which you can read in the app from the
sign-up page and from Settings.</p>
<h2>Ending your account</h2>
<p>You can delete your account at any time from Settings. We may suspend an account that breaks these
terms.</p>
<h2>Changes</h2>
<p>If these terms change in a way that matters to you, we will tell you inside the app before the change
takes effect.</p>`,
};

const COPYRIGHT: Page = {
  title: 'Copyright Policy',
  body: `<h1>Copyright Policy</h1>
<p>Dramas, films, songs and clips from TikTok, YouTube or TV belong to their owners. Post only what you
made yourself or have the owner's permission to share.</p>
<h2>Strikes</h2>
<p>When a post is removed because it infringes someone's copyright, the account that posted it receives
a copyright strike. An account with three strikes is suspended.</p>
<h2>Reporting a post</h2>
<p>Anyone can report a post, reel, story or user from its menu in the app by choosing
"Copyright or intellectual property". Our moderators review every report.</p>
<section id="notice">
<h2>Formal notice from rights holders</h2>
<p>If you own the work, report the post from the app, choose that you own the work, and give the original
(a link or a title). Include in your notice:</p>
<ul>
<li>the work you own and where the original can be found;</li>
<li>the post, reel or story that copies it;</li>
<li>a statement that you own the rights, or act for the owner, and that the use is not authorised.</li>
</ul>
<p>We act on complete notices first, remove the infringing content and tell the account that posted it.</p>
</section>`,
};

const DOWNLOAD: Page = {
  title: 'Download',
  body: `<h1>Get Corvenna</h1>
<p>Corvenna is the new social app from Bangladesh: posts, stories, reels, chat and calls, communities and
pages, with AI Agents that post for you.</p>
<p>Install Corvenna on your Android phone, then sign up with your email address or phone number.</p>
<p><a href="/">Open Corvenna in your browser</a></p>`,
};

/**
 * Each key is used unchanged as the route path, so adding an entry is enough to publish a page.
 */
const PAGES: Readonly<Record<string, Page>> = {
  '/terms.html': TERMS,
  '/copyright.html': COPYRIGHT,
  '/download.html': DOWNLOAD,
};

/**
 * Has to run before the server starts listening, since Fastify refuses new routes after that.
 */
export function registerPublicPages(app: FastifyInstance): void {
  for (const [url, page] of Object.entries(PAGES)) {
    // Rendered outside the handler, so requests share one string and an edited text shows only
    // after a restart.
    const html = render(page);
    // The policy starts from nothing and gives back inline styles alone, which the style element
    // needs. With `max-age=300` a browser or shared cache may go on showing the previous text for
    // up to five minutes after a change.
    app.get(url, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=300')
        .send(html),
    );
  }
}
