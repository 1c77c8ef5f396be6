import { afterEach, beforeEach } from 'vitest';

/**
 * For the tests of a file that downloads captures. jsdom has neither object URLs nor downloads: each test gets
 * made-up URLs, and the names of the downloads the page starts, in order; the click goes no further.
 */
export function catchDownloads(): readonly string[] {
  const downloads: string[] = [];
  const note = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement && event.target.download) {
      downloads.push(event.target.download);
      event.preventDefault();
    }
  };
  beforeEach(() => {
    let made = 0;
    URL.createObjectURL = () => `blob:test/${++made}`;
    URL.revokeObjectURL = () => {};
    downloads.length = 0;
    document.addEventListener('click', note);
  });
  afterEach(() => document.removeEventListener('click', note));
  return downloads;
}
