// Test pages live two folders below the app's page: resolve the app's relative addresses
// (./assets/art/ui/..., ./content/...) from the app's own folder, as they are in the game.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);
