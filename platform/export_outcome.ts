/**
 * What became of a capture handed to the gallery or the share sheet: put in the downloads, taken by the share
 * sheet (the person chose where it goes), or kept back because the person closed the share sheet.
 */
export type ExportOutcome = 'downloaded' | 'shared' | 'cancelled';
