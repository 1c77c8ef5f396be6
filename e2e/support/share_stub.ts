/**
 * The one stand-in for the share sheet, run inside the page before its scripts: Linux browsers have none
 * for files. Chromium installs it as an init script (page_controls.ts `stubShare`), the engine suites'
 * page probe calls it. Self-contained, as it travels to the page as source.
 *
 *   page.addInitScript(shareStub, {})                        every share completes
 *   page.addInitScript(shareStub, { canShare: false })       canShare refuses every file
 *   page.addInitScript(shareStub, { rejects: 'AbortError' }) the sheet is closed (or refused: NotAllowedError)
 *   page.addInitScript(shareStub, { needsActivation: true }) a share asked when the press's activation has
 *                                                            lapsed is refused (NotAllowedError), as browsers do
 *
 * `window.__shared` holds each navigator.share call, in order.
 */

export interface ShareStubOptions {
  readonly canShare?: boolean;
  readonly rejects?: 'AbortError' | 'NotAllowedError';
  readonly needsActivation?: boolean;
}

export interface ShareCall {
  readonly files: File[];
  /** navigator.userActivation.isActive as the share was asked, or null where the engine lacks it. */
  readonly activation: boolean | null;
}

export type ShareWindow = Window & { __shared: ShareCall[] };

export function shareStub({
  canShare = true,
  rejects,
  needsActivation = false,
}: ShareStubOptions = {}): void {
  const calls: ShareCall[] = [];
  Object.defineProperty(window, '__shared', { value: calls });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      const activation = (navigator as Partial<Navigator>).userActivation?.isActive ?? null;
      calls.push({ files: [...(data.files ?? [])], activation });
      if (needsActivation && activation === false)
        throw new DOMException(
          'Must be handling a user gesture to perform a share request.',
          'NotAllowedError',
        );
      if (rejects) throw new DOMException('Share refused', rejects);
    },
  });
}
