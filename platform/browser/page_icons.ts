// Linked from the page itself, the tab's icon is fetched and decoded on the page's main thread while the
// camera opens, and holds the first frame back; nothing needs it before then. A home-screen app's icons come
// from the manifest, and Safari reads its touch icon only when the page is added to the home screen.

/** Puts the tab's icon in place of the empty one the page holds until then, and links Safari's. */
export function linkPageIcons(page: Document = document): void {
  page.querySelector('link[rel="icon"]')?.setAttribute('href', './favicon-64.png');
  page.head.insertAdjacentHTML('beforeend', '<link rel="apple-touch-icon" href="./apple-touch-icon.png">');
}
