import { chinese } from './shell/editions/chinese.ts';
import { startApp } from './shell/start.ts';

startApp(chinese);
