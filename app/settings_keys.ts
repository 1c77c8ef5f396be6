// Every key the app keeps in the settings store, in one place. The first four names are already on users'
// devices: renaming one forgets that setting.
export const backgroundColorKey = 'BackgroundColor';
export const timerKey = 'Timer';
export const photoOrVideoKey = 'PhotoOrVideo';
export const pictureToScreenRatioKey = 'PictureToScreenRatio';
/** True once the first-start tip has been dismissed or a first capture was made. */
export const firstStartTipSeenKey = 'FirstStartTipSeen';
