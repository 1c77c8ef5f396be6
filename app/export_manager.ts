import type { ExportOutcome } from '../platform/export_outcome';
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

/** Where a save put the file, or why it saved nothing: refused, or the capture changed while it asked. */
export type SaveOutcome = ExportOutcome | 'refused' | 'overtaken';

/** The file went somewhere the person can find it. */
export const isDelivered = (outcome: SaveOutcome): outcome is 'downloaded' | 'shared' =>
  outcome === 'downloaded' || outcome === 'shared';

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
   * Resolves with where the gallery put the file, so the caller can say so, or with what kept it back, so an
   * unsaved capture can stay under review. The answer acts only on the capture it was asked for: one deleted
   * or replaced meanwhile is left alone.
   */
  async saveMedia(): Promise<SaveOutcome> {
    const { permissions, gallery } = this.platform;
    const path = this.requirePath('saveMedia');
    const isPhoto = this.isPhoto;
    const answer = await permissions.request(this.platform.isAndroid ? 'storage' : 'photos');
    if (this.temporaryFilePath !== path) return 'overtaken';
    if (!isGranted(answer)) {
      startWithoutWaiting(permissions.openAppSettings(), this.platform.log);
      return 'refused';
    }
    return this.handedOver(path, await (isPhoto ? gallery.saveImage(path) : gallery.saveVideo(path)));
  }

  /** Resolves once the share sheet has closed, with what became of the file, so the caller can say so. */
  async shareMedia(): Promise<ExportOutcome> {
    const path = this.requirePath('shareMedia');
    return this.handedOver(path, await this.platform.shareSheet.shareFiles([path]));
  }

  /** Delivered, the capture need not be offered again after a reload; kept back, it stays kept. */
  private handedOver<T extends SaveOutcome>(path: string, outcome: T): T {
    if (isDelivered(outcome))
      startWithoutWaiting(this.platform.keptCaptures.handedOver(path), this.platform.log);
    return outcome;
  }

  private requirePath(operation: string): string {
    if (this.temporaryFilePath === null) throw new TypeError(`${operation}: no file path is recorded`);
    return this.temporaryFilePath;
  }
}
