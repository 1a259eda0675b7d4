import { holdSource } from '../platform/ui/index.ts';
import { installAbout } from './about.ts';
import type { App } from './app.ts';
import { installSetting } from './setting.ts';
import './more.css';

/** One row of the More menu. */
interface MoreRow {
  id: string;
  text: string;
  icon: string;
  action: () => void;
}

/** Fills the More menu and the Setting and About screens it leads to. */
export function installMore(app: App): void {
  const t = app.edition.texts.more;
  const groups: MoreRow[][] = [
    [
      { id: 'more_setting', text: t.setting, icon: 'ui/images/More_set.png', action: () => void app.fw.open('setting') },
      { id: 'more_about', text: t.about, icon: 'ui/images/More_about.png', action: () => void app.fw.open('aboutinfo') },
      { id: 'more_feed', text: t.feedback, icon: 'ui/xicon3.png', action: () => void app.fw.open('feed') },
    ],
    // More is showing, so the back key's handler asks to exit, as the key itself would here.
    [{ id: 'more_exit', text: t.exit, icon: 'ui/xicon1.png', action: () => app.backKey.onBackKeyDown() }],
  ];
  const menu = document.createElement('nav');
  menu.className = 'menu';
  for (const rows of groups) {
    const group = document.createElement('div');
    group.className = 'menuGroup';
    for (const row of rows) group.append(menuRow(row));
    menu.append(group);
  }
  app.fw.content('more').append(menu);
  installSetting(app);
  installAbout(app);
}

function menuRow({ id, text, icon, action }: MoreRow): HTMLElement {
  const row = document.createElement('button');
  row.type = 'button';
  row.id = id;
  row.className = 'menuRow';
  const iconImage = document.createElement('img');
  iconImage.className = 'menuIcon';
  holdSource(iconImage, icon);
  iconImage.alt = '';
  const label = document.createElement('span');
  label.className = 'menuText';
  label.textContent = text;
  const arrow = document.createElement('img');
  arrow.className = 'menuArrow';
  holdSource(arrow, 'ui/images/Cell_arrow.png');
  arrow.alt = '';
  row.append(iconImage, label, arrow);
  row.addEventListener('click', action);
  return row;
}
