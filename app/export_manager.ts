import type { FileSystem } from '../platform/file_system';
import type { Gallery } from '../platform/gallery';
import type { KeptCaptures } from '../platform/kept_captures';
import type { Log } from '../platform/log';
import { isGranted, type Permissions } from '../platform/permissions';
import type { ShareSheet } from '../platform/share_sheet';
import { startWithoutWaiting } from './start_without_waiting';

export type ExportManagerPlatform = {
  readonly isAndroid: boolean;
  readonly permissions: Permissions;
  readonly gallery: Gallery;
  readonly shareSheet: ShareSheet;
  readonly fileSystem: FileSystem;
  readonly keptCaptures: KeptCaptures;
  readonly log: Log;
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
    startWithoutWaiting(this.platform.fileSystem.deleteFile(path), this.platform.log);
    this.temporaryFilePath = null;
  }

  /**
   * Resolves with whether the gallery took the file, so that an unsaved capture can stay under review. The
   * answer acts only on the capture it was asked for: one deleted or replaced meanwhile is left alone.
   */
  async saveMedia(): Promise<boolean> {
    const { permissions, gallery } = this.platform;
    const path = this.requirePath('saveMedia');
    const isPhoto = this.isPhoto;
    const answer = await permissions.request(this.platform.isAndroid ? 'storage' : 'photos');
    if (this.temporaryFilePath !== path) return false;
    if (!isGranted(answer)) {
      startWithoutWaiting(permissions.openAppSettings(), this.platform.log);
      return false;
    }
    const saved = await (isPhoto ? gallery.saveImage(path) : gallery.saveVideo(path));
    // Saved, the capture need not be offered again after a reload; unsaved, it stays kept.
    if (saved) startWithoutWaiting(this.platform.keptCaptures.handedOver(path), this.platform.log);
    return saved;
  }

  async shareMedia(): Promise<void> {
    startWithoutWaiting(
      this.platform.shareSheet.shareFiles([this.requirePath('shareMedia')]),
      this.platform.log,
    );
  }

  private requirePath(operation: string): string {
    if (this.temporaryFilePath === null) throw new TypeError(`${operation}: no file path is recorded`);
    return this.temporaryFilePath;
  }
}
