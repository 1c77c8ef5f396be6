import type { FileSystem } from '../platform/file_system';
import type { Gallery } from '../platform/gallery';
import { isGranted, type Permissions } from '../platform/permissions';
import type { ShareSheet } from '../platform/share_sheet';
import { startWithoutWaiting } from './start_without_waiting';

export type ExportManagerPlatform = {
  readonly isAndroid: boolean;
  readonly permissions: Permissions;
  readonly gallery: Gallery;
  readonly shareSheet: ShareSheet;
  readonly fileSystem: FileSystem;
};

export class ExportManager {
  temporaryFilePath: string | null = null;
  isPhoto: boolean | undefined = undefined;

  private readonly platform: ExportManagerPlatform;

  constructor(platform: ExportManagerPlatform) {
    this.platform = platform;
  }

  setTemporaryFile(path: string, isPhoto: boolean): void {
    this.temporaryFilePath = path;
    this.isPhoto = isPhoto;
  }

  reset(): void {
    this.temporaryFilePath = null;
  }

  deleteTemporaryFile(): void {
    const path = this.requirePath('deleteTemporaryFile');
    startWithoutWaiting(this.platform.fileSystem.deleteFile(path));
    this.temporaryFilePath = null;
  }

  /** Resolves with whether the gallery took the file, so that an unsaved capture can stay under review. */
  async saveMedia(): Promise<boolean> {
    const { permissions, gallery } = this.platform;
    const answer = await permissions.request(this.platform.isAndroid ? 'storage' : 'photos');
    // The record may have changed while the user answered: save what it holds now.
    const path = this.temporaryFilePath;
    if (!isGranted(answer)) {
      startWithoutWaiting(permissions.openAppSettings());
      return false;
    }
    if (path === null) return false;
    return this.isPhoto ? gallery.saveImage(path) : gallery.saveVideo(path);
  }

  async shareMedia(): Promise<void> {
    startWithoutWaiting(this.platform.shareSheet.shareFiles([this.requirePath('shareMedia')]));
  }

  private requirePath(operation: string): string {
    if (this.temporaryFilePath === null) throw new TypeError(`${operation}: no file path is recorded`);
    return this.temporaryFilePath;
  }
}
