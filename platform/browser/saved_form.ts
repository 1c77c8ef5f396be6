import { mimeTypeForPath } from '../share_sheet';
import type { CapturedFileStore } from './captured_file_store';

/**
 * Chromium records pieces as it goes only into Matroska (its MP4 recorder hands over nothing before the stop),
 * so its H.264 clips are kept as Matroska and become MP4 when saved or shared: galleries and messengers
 * prefer it. Other clips (VP8 WebM from Gecko, MP4 from Safari) and photos are saved as they are.
 */
const becomesMp4 = (type: string) =>
  /^video\/(x-matroska|webm)\b/.test(type) && /\b(avc1|h264)\b/i.test(type);

interface Converted {
  readonly path: string;
  readonly file: Promise<File>;
  url: string | null;
}

/** The capture as a person keeps it outside the app; one conversion is kept, for a save after a share. */
export class SavedForms {
  private last: Converted | null = null;

  constructor(private readonly files: CapturedFileStore) {}

  needsConversion(path: string): boolean {
    return becomesMp4(this.files.blob(path).type);
  }

  /**
   * The file under the name and type it is saved with; at once where nothing is converted, as Safari shares
   * only from the task of the press.
   */
  file(path: string): File | Promise<File> {
    const blob = this.files.blob(path);
    const name = this.files.displayName(path);
    if (!becomesMp4(blob.type)) return new File([blob], name, { type: mimeTypeForPath(path) });
    if (this.last?.path !== path) {
      this.forget();
      this.last = { path, file: this.convert(blob, name), url: null };
    }
    return this.last.file;
  }

  /** A URL of the file as saved, valid until another clip is converted. */
  async url(path: string): Promise<string> {
    if (!this.needsConversion(path)) {
      const url = this.files.urlFor(path);
      if (!url) throw new Error(`No such file: ${path}`);
      return url;
    }
    const file = await this.file(path);
    const last = this.last;
    if (!last || last.path !== path) throw new Error(`No such file: ${path}`);
    last.url ??= URL.createObjectURL(file);
    return last.url;
  }

  private async convert(blob: Blob, name: string): Promise<File> {
    const mp4Name = name.replace(/\.[^.]+$/, '.mp4');
    try {
      const { remuxToMp4 } = await import('./mp4_remux');
      return new File([await remuxToMp4(blob)], mp4Name, { type: 'video/mp4' });
    } catch (error) {
      // Saved as recorded is better than not saved.
      console.error(error);
      return new File([blob], name, { type: mimeTypeForPath(name) });
    }
  }

  private forget(): void {
    if (this.last?.url) URL.revokeObjectURL(this.last.url);
    this.last = null;
  }
}
