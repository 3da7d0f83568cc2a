/** The document viewer's HTML, script and style; the page itself runs no inline script. */

export const VIEWER_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "style-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function shell(body: string): string {
  return (
    '<!doctype html><html lang="ar"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>ملف PDF</title><link rel="stylesheet" href="/gview/viewer.css"></head>' +
    body +
    '</html>'
  );
}

/** The page for one file of this service; `file` is its path, read by the viewer script. */
export function viewerPage(file: string): string {
  return shell(
    `<body data-file="${escapeAttribute(file)}"><main id="pages"></main>` +
      '<p id="status">جارٍ تحميل الملف…</p>' +
      '<script type="module" src="/gview/viewer.mjs"></script></body>',
  );
}

export function refusedPage(): string {
  return shell('<body><p id="status">لا يمكن عرض هذا الملف</p></body>');
}

// Canvas text follows the element's direction; pages drawn right to left would place every glyph
// a glyph's width too far left, so the pages stay left to right while the status line reads Arabic.
export const VIEWER_CSS = `html,body{margin:0;background:#1f1f1f;color:#e5e5e5;font-family:sans-serif}
#pages{direction:ltr;display:flex;flex-direction:column;align-items:center;gap:8px;padding:8px 0}
#pages canvas{width:100%;max-width:1000px;height:auto;background:#fff;box-shadow:0 1px 4px #0008}
#status{direction:rtl;text-align:center;padding:24px 12px;font-size:15px}
#status:empty{display:none}
`;

// Pages are drawn one after the other at the screen's width and pixel density, so a long plan
// shows its first page at once.
export const VIEWER_SCRIPT = `import * as pdfjs from '/gview/pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = '/gview/pdf.worker.min.mjs';
const status = document.getElementById('status');
const pages = document.getElementById('pages');

async function show() {
  const file = document.body.dataset.file;
  const doc = await pdfjs.getDocument({
    url: file,
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: '/gview/standard_fonts/',
    useSystemFonts: false,
    cMapUrl: '/gview/cmaps/',
    cMapPacked: true,
  }).promise;
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const scale = Math.min(1000, document.documentElement.clientWidth || base.width) / base.width;
    const viewport = page.getViewport({ scale: scale * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.dataset.page = String(n);
    pages.appendChild(canvas);
    await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
    if (n === 1) status.textContent = '';
  }
  document.body.dataset.pages = String(doc.numPages);
}

show().catch(() => {
  status.textContent = 'تعذّر عرض الملف';
  document.body.dataset.failed = 'true';
});
`;
