/** Escapes text for use inside HTML element content and quoted attributes. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A small complete HTML page; `bodyHtml` must already be escaped markup. */
export function page(title: string, bodyHtml: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em; line-height: 1.5; color: #222; }
  label { display: block; margin-block-start: 0.8em; }
  input { font-size: 1em; padding: 0.3em; width: 100%; box-sizing: border-box; }
  button { margin-block-start: 1em; font-size: 1em; padding: 0.4em 1.2em; }
  .error { color: #a00; }
</style>
</head>
<body>
${bodyHtml}
</body>
</html>
`;
}
