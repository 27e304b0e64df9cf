// Entry point of the app. The boot sequence takes over this file as the screens arrive; for now
// the page only holds the 3D canvas and the UI layer that every later part draws into.
import './ui/style/base.css';
import './ui/style/kit.css';
import './level_run/style/run.css';
import './level_run/style/run_dialogs.css';
import { declareFonts } from './ui';
import { wireServices } from './wiring';

declareFonts();
wireServices();

const scene = document.getElementById('scene');
const ui = document.getElementById('ui');
if (!(scene instanceof HTMLCanvasElement) || !ui) {
  console.error('[boot] the page lacks #scene or #ui');
}
