// Page scripts, bundled as classic scripts. `global` names the window global
// that a script publishes by itself; scripts that publish several set them.
export const PAGE_SCRIPTS = [
  { entry: 'main/page-bridge.ts', out: 'main/page-bridge.js' },
  { entry: 'renderer/bridge.ts', out: 'renderer/bridge.js' },
  { entry: 'renderer/app/i18n-en.ts', out: 'renderer/app/i18n-en.js' },
  { entry: 'renderer/app/i18n.ts', out: 'renderer/app/i18n.js' },
  { entry: 'renderer/host-globals.ts', out: 'renderer/host-globals.js' },
  { entry: 'renderer/model/crystal-core.ts', out: 'renderer/model/crystal-core.js', global: 'BrontelCrystal' },
  { entry: 'renderer/app/pxrd-chart.ts', out: 'renderer/app/pxrd-chart.js' },
  { entry: 'renderer/scene/video.ts', out: 'renderer/scene/video.js', global: 'ZelvaranVideo' },
  { entry: 'renderer/app/app.ts', out: 'renderer/app/app.js' },
  // The scene page's script sits beside the window page, which writes the scene frame's document.
  { entry: 'renderer/scene/crystal-scene.ts', out: 'renderer/crystal-scene.js', global: 'BrontelCrystalScene' },
  { entry: 'renderer/viewer/crystal-viewer.ts', out: 'renderer/viewer/crystal-viewer.js' },
];

// Static files copied into the shell folder: [source, target inside dist/shell].
export const STATIC_FILES = [
  ['renderer/index.html', 'renderer/index.html'],
  ['renderer/splash.html', 'renderer/splash.html'],
  ['renderer/manual.html', 'renderer/manual.html'],
  ['renderer/manual.en.html', 'renderer/manual.en.html'],
  ['renderer/styles', 'renderer/styles'],
  ['main/icon.png', 'main/icon.png'],
  // The molecular 3D viewer component for the scene frame.
  ['node_modules/3dmol/build/3Dmol-min.js', 'brontel/ui/assets/3Dmol-min.js'],
  ['node_modules/3dmol/build/3Dmol-min.js.LICENSE.txt', 'brontel/ui/assets/3Dmol-min.js.LICENSE.txt'],
];
