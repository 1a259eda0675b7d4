import type { Edition } from './edition.ts';

/** The Chinese edition, the start page. */
export const chinese: Edition = {
  language: 'CN',
  page: 'index1.html',
  htmlLang: 'zh-CN',
  columns: { title: 'titleCN', key: 'pyCN', description: 'CN_Desc', acronym: 'titleCN_Abb' },
  homeQuery:
    "select titleCN,pyCN,titleEN,pyEN from VeskStore  where cn_desc is not null  and  cn_desc<>'N/A' order by  pyCN ",
  homeTitleLimit: 20,
  texts: {
    appTitle: 'Vesk存储术语',
    titles: { search: '搜索', favorite: '收藏夹', setting: '语言设置', aboutinfo: '关于', more: '更多', feed: null },
    tabs: { home: '首页', search: '搜索', favorite: '收藏夹', more: '更多' },
    exit: { message: '确定要退出程序吗?', title: '退出', buttons: '取消,确定' },
  },
};
