import { prepareAssets } from './prepare.ts';

// Makes the generated files under assets/ (fonts, stand-in art and audio) for the root given,
// or for this repository. The dev server and the builds run it in a process of its own.
await prepareAssets(process.argv[2]);
