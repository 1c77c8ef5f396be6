// Linked from the page itself, the tab's icon is fetched and decoded on the page's main thread while the
// camera opens, and holds the first frame back; nothing needs it before then. A home-screen app's icons come
// from the manifest, and Safari reads its touch icon only when the page is added to the home screen.
const icons: readonly Readonly<Record<string, string>>[] = [
  { rel: 'icon', href: './favicon-64.png', type: 'image/png', sizes: '64x64' },
  { rel: 'apple-touch-icon', href: './apple-touch-icon.png' },
];

/** Links the page's icons, in place of the empty one the page holds until then. */
export function linkPageIcons(page: Document = document): void {
  for (const attributes of icons) {
    let link = page.head.querySelector<HTMLLinkElement>(`link[rel="${attributes.rel}"]`);
    if (!link) {
      link = page.createElement('link');
      page.head.append(link);
    }
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  }
}
