import './settings_notice.css';

const noticeText =
  'Quellora needs the camera and the microphone. To allow them, open the site settings of this page in ' +
  'your browser (the icon beside the address), set Camera and Microphone to Allow, then reload the page.';

/**
 * Browsers have no page for an app's settings: tell the user where the site permissions are.
 * It floats over the app without blocking it and stays until closed; asking again shows it once.
 */
export function showSettingsNotice(): void {
  if (document.querySelector('.settings-notice')) return;
  const notice = document.createElement('div');
  notice.className = 'settings-notice';
  notice.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = noticeText;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.addEventListener('click', (event) => {
    // The app treats a tap anywhere as a capture; closing the notice is not one.
    event.stopPropagation();
    notice.remove();
  });
  notice.addEventListener('click', (event) => event.stopPropagation());
  notice.append(text, close);
  document.body.append(notice);
}
