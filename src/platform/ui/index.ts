export { ScreenFramework } from './framework.ts';
export type { FrameworkOptions, HeaderForm, ScreenSpec, TabSpec } from './types.ts';
export { showDialog, type DialogButton, type DialogOptions } from './dialog.ts';
export { openActionSheet, type ActionSheet, type SheetButton } from './action-sheet.ts';
export { ScrollView } from './scroll-view.ts';
export { Notice } from './notice.ts';
export { hitTest, onTouch, type TouchControl, type TouchHandlers, type TouchPoint } from './touch.ts';
