// Small server-rendered pages (the stand-in sign-in), styled like the client, with no scripts.

export function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: "<b> & c"
  // gives "&lt;b&gt; &amp; c". Each character in the class needs its entry in the map, or
  // "undefined" would be written in its place.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** The pages' style sheet, served at `PAGE_STYLE_PATH` (the page's policy allows no inline style). */
export const PAGE_STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f3ead7;color:#1f2a44;font-family:system-ui,sans-serif}
.signin{width:min(360px,90vw);display:flex;flex-direction:column;gap:14px;text-align:center}
h1{font-size:22px;letter-spacing:.04em;margin:0}
.note{margin:0;font-size:13px;color:#4a5570}
form{display:flex;flex-direction:column;gap:8px}
button{font:inherit;font-weight:600;padding:12px 14px;border-radius:10px;border:2px solid #1f2a44;background:#fffaf0;color:#1f2a44;cursor:pointer;display:flex;justify-content:space-between}
button small{color:#4a5570;font-weight:400}
.create{border-top:1px dashed #b9a985;padding-top:14px;text-align:left}
label{font-size:12px;font-weight:700;letter-spacing:.08em}
input{font:inherit;padding:10px 12px;border-radius:8px;border:1px solid #b9a985;background:#fff}
.create button{justify-content:center;background:#1f2a44;color:#f3ead7}
.back{color:#4a5570;font-size:13px}`;

/**
 * htmlPage links to this path, so the route that answers with PAGE_STYLE has to use the same
 * constant.
 */
export const PAGE_STYLE_PATH = '/login/style.css';

/**
 * Only the title is escaped here. The body goes in as markup, so callers pass names and other
 * plain text in it through escapeHtml first.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><link rel="icon" href="/static/stamps/qven-logo.svg" type="image/svg+xml"><link rel="stylesheet" href="${PAGE_STYLE_PATH}"></head><body>${body}</body></html>`;
}
