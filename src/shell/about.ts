import { dialable, openExternal, webAddress } from '../platform/bridge/index.ts';
import { holdSource } from '../platform/ui/index.ts';
import type { App } from './app.ts';
import { Site } from './site-settings.ts';
import './more.css';

/** The version the About screen names. */
const ABOUT_VERSION = '1.07';

/** Fills the About screen: icon, name and version, the call and web buttons, the copyright notice. */
export function installAbout(app: App): void {
  const { texts } = app.edition;
  const box = document.createElement('div');
  box.className = 'aboutBox';

  const icon = image('aboutIcon', 'ui/images/Icon1.png', 57, 57);
  const name = document.createElement('p');
  name.className = 'aboutName';
  name.append(line(texts.appTitle), line(ABOUT_VERSION));

  const call = document.createElement('a');
  call.id = 'about_tel';
  call.className = 'aboutButton';
  const number = dialable(Site.hotline);
  if (number !== '') call.href = `tel:${number}`;
  call.setAttribute('aria-label', `${texts.about.call} ${Site.hotline}`);
  call.append(image('aboutButtonImage', 'ui/images/tel.png', 235, 50));

  const web = document.createElement('a');
  web.id = 'about_web';
  web.className = 'aboutButton';
  web.setAttribute('aria-label', texts.about.webSite);
  const address = webAddress(Site.webSite);
  if (address !== null) {
    web.href = address;
    web.target = '_blank';
    web.rel = 'noopener noreferrer';
    // The bridge knows how this device opens a page outside the app: the system browser, or a new window.
    web.addEventListener('click', (event) => {
      event.preventDefault();
      openExternal(address);
    });
  }
  web.append(image('aboutButtonImage', 'ui/images/wapsite.png', 235, 50));

  const chinese = notice('aboutCopyright', Site.copyright.chinese, 'zh-CN');
  const english = notice('aboutCopyright aboutCopyrightEn', Site.copyright.english, 'en');
  box.append(icon, name, call, web, chinese, english);
  app.fw.content('aboutinfo').append(box);
}

function image(className: string, src: string, width: number, height: number): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  holdSource(img, src);
  img.width = width;
  img.height = height;
  img.alt = '';
  img.draggable = false;
  return img;
}

function line(text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'aboutLine';
  span.textContent = text;
  return span;
}

function notice(className: string, text: string, lang: string): HTMLElement {
  const p = document.createElement('p');
  p.className = className;
  p.lang = lang;
  p.textContent = text;
  return p;
}
