// Entry point of the app: the framework's style sheets, the typeface, and start-up.
import './ui/style/base.css';
import './ui/style/kit.css';
import './level_run/style/run.css';
import './level_run/style/run_dialogs.css';
import './level_run/style/game_screen.css';
import './level_run/style/tutorial.css';
import './menus/style/menus.css';
import './menus/style/garage_store_daily.css';
import './menus/style/settings.css';
import './menus/style/profile.css';
import './menus/style/leaderboard.css';
import { startApp } from './menus';
import { declareFonts } from './ui';

declareFonts();
startApp();
