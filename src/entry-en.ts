import { english } from './shell/editions/english.ts';
import { startApp } from './shell/start.ts';

startApp(english);
