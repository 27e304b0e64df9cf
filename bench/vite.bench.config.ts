import { defineConfig, mergeConfig } from 'vite';
import e2e from '../e2e/vite.e2e.config.ts';

// The run-frame benchmark's build: the test build, unminified, with the libraries (three.js, the
// physics) in a chunk of their own, so that a heap sample tells the game's code from theirs by the
// script it was taken in and names the function it was taken in.
export default mergeConfig(
  e2e,
  defineConfig({
    build: {
      outDir: 'dist-bench',
      minify: false,
      rollupOptions: {
        output: { codeSplitting: { groups: [{ name: 'vendor', test: /node_modules/ }] } },
      },
    },
  }),
);
