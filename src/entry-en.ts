import { english } from './app/editions/english.ts';
import { startApp } from './shell/start.ts';

startApp(english);
