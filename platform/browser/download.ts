import type { SavedForms } from './saved_form';

/** Hands the file to the browser's downloads under a name a person recognises. */
export async function downloadFile(forms: SavedForms, path: string): Promise<void> {
  const url = await forms.url(path);
  const link = document.createElement('a');
  link.href = url;
  link.download = (await forms.file(path)).name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
