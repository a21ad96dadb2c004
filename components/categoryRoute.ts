// A slug travels through the router as a path segment or a parameter. The router decodes what it receives twice,
// so a slug holding "#", "/", "?", "%" or a blank, percent-encoded once, would not come back as it was. Slugs go in
// with our own escape instead: every character but letters, digits, ".", "_" and "-" becomes "~" and the hex of
// its UTF-8 bytes, which the router neither encodes nor decodes. Plain slugs (javascript, node.js) stay readable.

/** The slug as a route parameter. */
export function encodeSlug(slug: string): string {
  return encodeURIComponent(slug)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%/g, '~');
}

/** The slug of a route parameter; text without our escapes (an address typed by hand) is taken as it is. */
export function decodeSlug(param: string): string {
  return param.replace(/(?:~[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run.replace(/~/g, '%'));
    } catch {
      return run;
    }
  });
}

/** The category screen of a slug. */
export function categoryHref(slug: string) {
  return { pathname: '/category/[index]', params: { index: encodeSlug(slug) } } as const;
}
