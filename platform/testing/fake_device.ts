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
    return this.run('request', kind, { done: () => this.answers[kind] });
  }

  openAppSettings(): Promise<boolean> {
    return this.run('openAppSettings', undefined, { done: () => true });
  }
}

export class FakeGallery extends Controls<'saveImage' | 'saveVideo'> implements Gallery {
  readonly saved: string[] = [];
  /** false: the gallery answers that it did not take the file. */
  accepts = true;

  constructor(calls: string[]) {
    super(calls, 'gallery');
  }

  saveImage(path: string): Promise<boolean> {
    return this.run('saveImage', path, { done: () => this.save(path) });
  }

  saveVideo(path: string): Promise<boolean> {
    return this.run('saveVideo', path, { done: () => this.save(path) });
  }

  private save(path: string): boolean {
    if (this.accepts) this.saved.push(path);
    return this.accepts;
  }
}

export class FakeShareSheet extends Controls<'shareFiles'> implements ShareSheet {
  readonly offered: (readonly string[])[] = [];

  constructor(calls: string[]) {
    super(calls, 'shareSheet');
  }

  shareFiles(paths: readonly string[]): Promise<void> {
    return this.run('shareFiles', paths.join(','), { done: () => void this.offered.push([...paths]) });
  }
}

export class FakeScreenBrightness extends Controls<'setBrightness'> implements ScreenBrightness {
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
