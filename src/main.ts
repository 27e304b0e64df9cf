// Entry point of the app: the framework's style sheets, the typeface, and start-up.
import './ui/style/base.css';
import './ui/style/kit.css';
import { declareFonts } from './ui/fonts';
import { startApp } from './menus';

declareFonts();
startApp();
