/*
 * Provides controllable doubles for permissions, gallery saving, sharing and screen brightness.
 * Each method logs its call through `run` and leaves its effect to `done`, so a held call changes
 * nothing until the test resolves it, and a failed one changes nothing at all. Tests set the
 * answers or outcomes beforehand and read back what was saved, offered or set.
 */
import type { ExportOutcome } from '../export_outcome';
import type { Gallery } from '../gallery';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { ScreenBrightness } from '../screen_brightness';
import type { ShareSheet } from '../share_sheet';
import { Controls } from './controls';

export class FakePermissions extends Controls<'request' | 'openAppSettings'> implements Permissions {
  /** The answer each request gets when the test does not give one. */
  readonly answers: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
    storage: 'granted',
    photos: 'granted',
  };

  constructor(calls: string[]) {
    super(calls, 'permissions');
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    // The answer is looked up on completion, so a change to `answers` made while the request is
    // held still counts.
    return this.run('request', kind, { done: () => this.answers[kind] });
  }

  openAppSettings(): Promise<boolean> {
    return this.run('openAppSettings', undefined, { done: () => true });
  }
}

export class FakeGallery extends Controls<'saveImage' | 'saveVideo'> implements Gallery {
  readonly saved: string[] = [];
  /** What every save comes to; 'cancelled' saves nothing. */
  outcome: ExportOutcome = 'downloaded';

  constructor(calls: string[]) {
    super(calls, 'gallery');
  }

  saveImage(path: string): Promise<ExportOutcome> {
    return this.run('saveImage', path, { done: () => this.save(path) });
  }

  saveVideo(path: string): Promise<ExportOutcome> {
    return this.run('saveVideo', path, { done: () => this.save(path) });
  }

  private save(path: string): ExportOutcome {
    // Follows `outcome`, not a value given to `resolve`: resolving a held save with 'cancelled'
    // while `outcome` is 'downloaded' still adds the path.
    if (this.outcome !== 'cancelled') this.saved.push(path);
    return this.outcome;
  }
}

export class FakeShareSheet extends Controls<'shareFiles'> implements ShareSheet {
  readonly offered: (readonly string[])[] = [];
  /** What the person does with every share sheet, or 'downloaded' where there is none. */
  outcome: ExportOutcome = 'shared';

  constructor(calls: string[]) {
    super(calls, 'shareSheet');
  }

  shareFiles(paths: readonly string[]): Promise<ExportOutcome> {
    // Two paths are logged as one entry, such as `shareSheet.shareFiles /a.jpg,/b.jpg`.
    return this.run('shareFiles', paths.join(','), {
      done: () => {
        // A copy, so later changes to the caller's array do not rewrite what was offered.
        this.offered.push([...paths]);
        return this.outcome;
      },
    });
  }
}

export class FakeScreenBrightness extends Controls<'setBrightness'> implements ScreenBrightness {
  /**
   * Null until a call first succeeds; a failed call leaves the previous level.
   */
  level: number | null = null;

  constructor(calls: string[]) {
    super(calls, 'screenBrightness');
  }

  setBrightness(value: number): Promise<void> {
    return this.run('setBrightness', String(value), {
      done: () => {
        this.level = value;
      },
    });
  }
}
