/*
 * Checks how a thrown value becomes a `CameraStartError` and whether it counts as a refusal, first
 * for DOMExceptions told apart by name, then for values of other kinds.
 */
import { describe, expect, it } from 'vitest';
import { CameraStartError } from '../camera_service';
import { cameraStartError, isRefusal } from './camera_failure';

describe('camera start failures', () => {
  // `TypeError` is the one name here that the failure table lacks, so it takes the 'failed'
  // fallback.
  it.each([
    ['NotReadableError', 'busy'],
    ['TrackStartError', 'busy'],
    ['AbortError', 'busy'],
    ['NotAllowedError', 'refused'],
    ['PermissionDeniedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'noCamera'],
    ['DevicesNotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['TypeError', 'failed'],
  ])('the browser’s %s is %s', (name, failure) => {
    const error = cameraStartError(new DOMException('from the browser', name));
    expect(error).toBeInstanceOf(CameraStartError);
    expect([error.failure, error.message, (error.cause as DOMException).name]).toEqual([
      failure,
      'from the browser',
      name,
    ]);
    expect(isRefusal(new DOMException('', name))).toBe(failure === 'refused');
  });

  it('keeps a failure already named, and names anything else "failed"', () => {
    const named = new CameraStartError('noCamera', 'none');
    // The same object must come back, not a copy with its failure worked out again.
    expect(cameraStartError(named)).toBe(named);
    expect(cameraStartError(new Error('odd')).failure).toBe('failed');
    // A string has no `message` property, so its text comes from `String(error)`.
    expect(cameraStartError('thrown text')).toMatchObject({ failure: 'failed', message: 'thrown text' });
    expect(isRefusal(null)).toBe(false);
  });
});
