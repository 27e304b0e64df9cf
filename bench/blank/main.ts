import { PerspectiveCamera, Scene, WebGLRenderer } from 'three';

// The boot benchmark's yardstick: three.js loaded, one WebGLRenderer made on the page's canvas,
// one frame drawn. The time is taken once that frame has been through the browser's frame.
declare global {
  interface Window {
    blankDrawnAt?: number;
  }
}

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new WebGLRenderer({ canvas, antialias: true });
renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
renderer.setSize(window.innerWidth, window.innerHeight, false);
renderer.setClearColor(0x12161f, 1);
renderer.render(new Scene(), new PerspectiveCamera(50, window.innerWidth / window.innerHeight, 0.1, 100));
requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (window.blankDrawnAt = performance.now());
  channel.port2.postMessage(null);
});
