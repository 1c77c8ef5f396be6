/** The phone the screen tests run on (the `phone` project), and that a harness test may borrow. */
export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
} as const;
