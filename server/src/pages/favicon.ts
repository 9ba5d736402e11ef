// The icon browsers show beside the pages' titles: a paw in the brand green.
export const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#2f6b3a"/><g fill="#fff"><ellipse cx="32" cy="42" rx="13" ry="10"/><circle cx="17" cy="27" r="6"/><circle cx="27" cy="18" r="6"/><circle cx="37" cy="18" r="6"/><circle cx="47" cy="27" r="6"/></g></svg>`;

/** The head element that names it; every page frame includes it. */
export const FAVICON_LINK = '<link rel="icon" type="image/svg+xml" href="/favicon.svg">';
