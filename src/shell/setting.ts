import { holdSource } from '../platform/ui/index.ts';
import type { App } from './app.ts';
import { switchEdition } from './edition-switch.ts';
import type { Language } from '../app/edition.ts';
import './more.css';

/** The two language rows, written the same in both editions, each in its own language. */
const LANGUAGES: readonly { value: Language; label: string; lang: string }[] = [
  { value: 'CN', label: '简体中文', lang: 'zh-CN' },
  { value: 'EN', label: 'English', lang: 'en' },
];

const CHECKED = 'ui/images/checkbox.png';
const UNCHECKED = 'ui/images/checkboxdis.png';

/** Fills the Setting screen: one row per edition, the one showing checked; a tap switches to it. */
export function installSetting(app: App): void {
  const group = document.createElement('div');
  group.className = 'menuGroup';
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-label', app.edition.texts.titles.setting);

  const rows = LANGUAGES.map(({ value, label, lang }) => {
    const row = document.createElement('button');
    row.type = 'button';
    row.id = `setting_${value}`;
    row.className = 'menuRow';
    row.setAttribute('role', 'radio');
    const text = document.createElement('span');
    text.className = 'menuText';
    text.lang = lang;
    text.textContent = label;
    const check = document.createElement('img');
    check.className = 'menuCheck';
    check.alt = '';
    row.append(text, check);
    return { value, row, check };
  });

  const mark = (chosen: Language): void => {
    for (const { value, row, check } of rows) {
      row.setAttribute('aria-checked', String(value === chosen));
      holdSource(check, value === chosen ? CHECKED : UNCHECKED);
    }
  };
  mark(app.edition.language);

  for (const { value, row } of rows) {
    row.addEventListener('click', () => {
      // The check moves at once; the page that follows shows the same.
      if (switchEdition(app, value)) mark(value);
    });
    group.append(row);
  }
  app.fw.content('setting').append(group);
}
