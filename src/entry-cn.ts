import { chinese } from './app/editions/chinese.ts';
import { startApp } from './shell/start.ts';

startApp(chinese);
