/** The element the app is drawn into. */
export const pageRoot = (): HTMLElement => document.getElementById('root') ?? document.body;
