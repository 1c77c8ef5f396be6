/** A photo or video made by the camera service, living in its temporary storage under `path`. */
export interface CapturedFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
}
