// The maker's contact details and copyright notice, shown on the About screen. Like the
// server addresses of `MyApp`, each can be set at build time through an environment variable:
//
//   VITE_SUPPORT_HOTLINE   the support hotline as people write it, e.g. "400-000-0000"
//   VITE_WEB_SITE          the maker's web site, an http or https address
//   VITE_COPYRIGHT_CN      the copyright notice in Chinese
//   VITE_COPYRIGHT_EN      the same notice in English
//
// The values reach the page only as text and as link targets, never as markup.

/** The maker's details the About screen shows and links to. */
export interface SiteSettings {
  /** Support hotline as written for people; blanks, dashes and brackets are dropped when dialling. */
  readonly hotline: string;
  /** The maker's web site, opened outside the app. */
  readonly webSite: string;
  /** The copyright notice, one line in each language. */
  readonly copyright: { readonly chinese: string; readonly english: string };
}

/** A build-time value, or the default when it is missing or blank. */
function setting(value: string | undefined, fallback: string): string {
  const given = value?.trim();
  return given ? given : fallback;
}

/** The maker's details, fixed at build time; the defaults are placeholders to replace for a release. */
export const Site: SiteSettings = Object.freeze({
  hotline: setting(import.meta.env.VITE_SUPPORT_HOTLINE, '400-000-0000'),
  webSite: setting(import.meta.env.VITE_WEB_SITE, 'https://www.vesk.example/'),
  copyright: Object.freeze({
    chinese: setting(import.meta.env.VITE_COPYRIGHT_CN, 'Vesk 版权所有 © 2026 保留一切权利'),
    english: setting(import.meta.env.VITE_COPYRIGHT_EN, 'Copyright © 2026 Vesk. All rights reserved.'),
  }),
});
