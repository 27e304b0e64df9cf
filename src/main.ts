// Entry point of the app: the style sheets of what the boot and home show (the framework's, home's
// and its dialogs', the ticket and lot preview dialogs the map and home open, the profile wizard's),
// the typeface, and start-up. Every other route's sheet comes with that route's code.
import './ui/style/base.css';
import './ui/style/kit.css';
import './level_run/style/run_dialogs.css';
import './menus/style/menus.css';
import './menus/style/profile.css';
import { startApp } from './menus';
import { declareFonts } from './ui';

declareFonts();
startApp();
