/**
 * What became of a capture handed to the gallery or the share sheet: put in the downloads, taken by the share
 * sheet (the person chose where it goes), kept back because the person closed the share sheet, or not offered
 * yet because its file was still being made when the press's time to open the share sheet ran out (a second
 * press, once it is made, offers it at once).
 */
export type ExportOutcome = 'downloaded' | 'shared' | 'cancelled' | 'notReady';
