/*
 * Checks how the app tells that a page of another origin shows it, using plain objects in place of
 * windows. The table covers each way the answer is reached, including a location that throws when
 * read. The last test passes no window and so runs on the test page itself.
 */
import { describe, expect, it } from 'vitest';
import { createFraming, type FramedWindow, framedByAnotherOrigin, isFramedByAnotherOrigin } from './framing';

const own = 'https://quellora.example';

interface FakeWindow {
  location: unknown;
  self?: FakeWindow;
  top?: FakeWindow | { readonly location: unknown };
}

/** A window at the app's address, shown by `top`; without one it is the top window itself. */
function appWindow(top?: FakeWindow['top']): FramedWindow {
  const win: FakeWindow = { location: { origin: own, href: `${own}/app/?x=1` } };
  // The check compares top and self by identity, so without a given top both must be this very
  // object.
  win.self = win;
  win.top = top ?? win;
  return win as unknown as FramedWindow;
}

const topAt = (origin: string) => ({ location: { origin } });

// What a browser does when a page reaches for another origin's location.
const crossOriginTop = {
  // A getter, so the throw happens when the location is read inside the check's try block, not
  // while this object is built.
  get location(): unknown {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
  },
};

describe('framing', () => {
  it.each([
    { shown: 'on its own', win: appWindow(), framed: false },
    { shown: 'in a page of its own origin', win: appWindow(topAt(own)), framed: false },
    { shown: 'in a page of another origin', win: appWindow(topAt('https://other.example')), framed: true },
    {
      shown: 'in a page whose location the browser keeps from it',
      win: appWindow(crossOriginTop),
      framed: true,
    },
  ])('shown $shown: framed by another origin is $framed', ({ win, framed }) => {
    expect(framedByAnotherOrigin(win)).toBe(framed);
    expect(createFraming(win)).toEqual({ byAnotherOrigin: framed, ownAddress: `${own}/app/?x=1` });
  });

  it('answers for the page itself when given no window', () => {
    // Already computed when the module was imported.
    expect(isFramedByAnotherOrigin).toBe(false);
    expect(createFraming()).toEqual({ byAnotherOrigin: false, ownAddress: window.location.href });
  });
});
