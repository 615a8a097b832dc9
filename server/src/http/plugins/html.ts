import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for an HTML element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * A small self-contained page in the app's colours, with its logo and a way back to the
 * app: no scripts, nothing from another site, never framed.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:0 auto;padding:0 1rem 2rem;color:#222}
header{background:#5e6928;margin:0 -1rem;padding:1rem;text-align:center}header img{height:3rem;width:auto}
h1{font-size:1.4rem;color:#5e6928}label{display:block;margin:1rem 0 .3rem;font-weight:600}
input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:4px}
button{margin-top:1.4rem;width:100%;padding:.7rem;font-size:1rem;background:#5e6928;color:#fff;border:0;border-radius:4px}
a{color:#5e6928}.back{display:block;margin-top:2rem;text-align:center}
.error{color:#b00020;margin-top:1rem}
</style>
</head>
<body>
<header><img src="/assets/imgs/logo-light.svg" alt="Tiffora"></header>
<h1>${escapeHtml(title)}</h1>
${body}
<a class="back" href="/">Back to the Tiffora app</a>
</body>
</html>
`;
}

/** Headers for our HTML pages: the page may not be framed, load nothing outside, or leak its address to another site. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  // same-origin, not no-referrer: with no referrer at all a browser posts the page's own form
  // with `Origin: null`, which the origin check must refuse.
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
} as const;

/** A page's form to choose a new password with a one-use link's `key`, posted back to `action`. */
export function newPasswordForm(action: string, key: string, submit: string, error?: string): string {
  return `<form method="post" action="${action}" autocomplete="off">
<input type="hidden" name="key" value="${escapeHtml(key)}">
<label for="new_password">New password</label>
<input id="new_password" name="new_password" type="password" minlength="8" required autocomplete="new-password">
<label for="confirm_password">Confirm the new password</label>
<input id="confirm_password" name="confirm_password" type="password" minlength="8" required autocomplete="new-password">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">${escapeHtml(submit)}</button>
</form>`;
}

export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}
