/** Markup built by `html`: interpolated text is escaped, nested markup is kept. */
export class Html {
  /**
   * Nothing is escaped here, and `render` passes `text` through unchanged. Wrap only fixed markup
   * or text that has already been through `escapeHtml`.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * `false` is allowed but `true` is not, so a condition may yield markup or `false` without
 * printing a stray word.
 */
type Part = Html | string | number | null | undefined | false | readonly Part[];

/**
 * One pass, so an ampersand it writes is not escaped again: `a & b` becomes `a &amp; b`. Calling
 * it on its own result would escape twice.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function render(part: Part): string {
  // Tested by identity rather than truthiness, so the number 0 still prints as "0".
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  // Must come before the `String` fallback, which would put commas between items and escape nested
  // markup.
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  // A template has one more literal piece than it has values, so `strings[i + 1]` exists for each
  // part.
  let out = strings[0];
  parts.forEach((part, i) => (out += render(part) + strings[i + 1]));
  return new Html(out);
}

export interface Layout {
  title: string;
  operator?: string;
  csrf?: string;
  /** Which tab of the top bar is this page. */
  tab?: 'queue' | 'reports' | 'members' | 'audit' | 'api';
  notice?: string;
  error?: string;
}

export const ROOT = '/tarameela-admin/';

export function page(layout: Layout, body: Html): string {
  // The attribute is wrapped in `Html` because a plain string would have its quotes escaped.
  const tab = (name: Layout['tab'], href: string, label: string) =>
    html`<a href="${href}" ${layout.tab === name ? new Html(' aria-current="page"') : ''}
      >${label}</a
    >`;
  const nav = layout.operator
    ? html`<nav>
        ${tab('queue', `${ROOT}queue`, 'Pending')} ${tab('reports', `${ROOT}reports`, 'Reports')}
        ${tab('members', `${ROOT}members`, 'Members')} ${tab('audit', `${ROOT}audit`, 'Audit log')}
        ${tab('api', `${ROOT}api/docs`, 'API')}
        <form method="post" action="${ROOT}sign-out" class="signout">
          <input type="hidden" name="csrf" value="${layout.csrf}" />
          <span class="who">${layout.operator}</span>
          <button type="submit" class="link">Sign out</button>
        </form>
      </nav>`
    : '';
  // The doctype stands outside the tagged template, and the inner `Html` becomes text through
  // `toString`.
  return `<!doctype html>${html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <meta name="robots" content="noindex" />
      <title>${layout.title} · Tarameela console</title>
      <link rel="stylesheet" href="${ROOT}console.css" />
    </head>
    <body>
      <header>
        <a class="brand" href="${ROOT}">Tarameela console</a>
        ${nav}
      </header>
      <main>
        <h1>${layout.title}</h1>
        ${layout.notice ? html`<p class="notice" role="status">${layout.notice}</p>` : ''}
        ${layout.error ? html`<p class="error" role="alert">${layout.error}</p>` : ''} ${body}
      </main>
    </body>
  </html>`}`;
}
