// The frame of the site's own pages: one document with its one style sheet (the one the policy
// hashes) and the body inside <main>.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for HTML content and for quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

/** A page titled `title` (escaped here); `body` is HTML as it stands, `description` is escaped. */
export function sitePage(page: { style: string; title: string; body: string; description?: string }): string {
  const description = page.description === undefined ? '' : `<meta name="description" content="${escapeHtml(page.description)}">\n`
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${description}<title>${escapeHtml(page.title)}</title>
<style>${page.style}</style>
</head>
<body>
<main>
${page.body}
</main>
</body>
</html>
`
}
