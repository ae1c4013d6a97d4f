// The page's script. Where the page has drawn its first screen from its own
// markup (first_screen.ts), the app's code, fetched meanwhile, runs once that
// screen is on screen: evaluated before it, it would hold back the first
// frame for as long as it takes.

import { startAfterFirstPaint } from './foundation/app_start';

function startApp(): void {
  void import('./main_tablet');
}

if (document.getElementById('root')?.firstChild) startAfterFirstPaint(startApp);
else startApp();
