// Page scripts, bundled as classic scripts. `global` names the window global
// that a script publishes by itself; scripts that publish several set them.
export const PAGE_SCRIPTS = [
  { entry: 'main/page-bridge.ts', out: 'main/page-bridge.js' },
  { entry: 'renderer/bridge.ts', out: 'renderer/bridge.js' },
  { entry: 'renderer/app/i18n/i18n-en.ts', out: 'renderer/app/i18n-en.js' },
  { entry: 'renderer/app/i18n/i18n.ts', out: 'renderer/app/i18n.js' },
  { entry: 'renderer/host-globals.ts', out: 'renderer/host-globals.js' },
  { entry: 'renderer/model/crystal-core.ts', out: 'renderer/model/crystal-core.js', global: 'BrontelCrystal' },
  { entry: 'renderer/app/analysis/pxrd-chart.ts', out: 'renderer/app/pxrd-chart.js' },
  { entry: 'renderer/scene/export/scene-export.ts', out: 'renderer/scene/scene-export.js', global: 'ZelvaranSceneExport' },
  { entry: 'renderer/scene/video/video.ts', out: 'renderer/scene/video.js', global: 'ZelvaranVideo' },
  { entry: 'renderer/plugins/plugins.ts', out: 'renderer/plugins/plugins.js' },
  { entry: 'renderer/app/app.ts', out: 'renderer/app/app.js' },
  { entry: 'renderer/viewer/crystal-viewer.ts', out: 'renderer/viewer/crystal-viewer.js' },
  { entry: 'renderer/plugins/page-agent.ts', out: 'renderer/agent.js' },
];

// The scene frame's two scripts, in their order: the molecular 3D viewer
// component, then the scene page's script. The frame has an origin of its own
// and cannot load files, so the viewer writes both inline into its document;
// the build hands them over as text in the classic script `out`, which sets
// the window global `global` and which the window page loads before it makes
// a viewer. The scene page's bundle is also written outside the shell folder,
// for the scene page's own tests.
export const SCENE_SCRIPTS = {
  out: 'renderer/viewer/scene-scripts.js',
  global: 'BrontelSceneScripts',
  component: 'node_modules/3dmol/build/3Dmol-min.js',
  scene: { entry: 'renderer/scene/page/crystal-scene.ts', out: 'scene/crystal-scene.js', global: 'BrontelCrystalScene' },
};

// Static files copied into the shell folder: [source, target inside dist/shell].
export const STATIC_FILES = [
  ['renderer/index.html', 'renderer/index.html'],
  ['renderer/splash.html', 'renderer/splash.html'],
  ['renderer/manual.html', 'renderer/manual.html'],
  ['renderer/manual.en.html', 'renderer/manual.en.html'],
  ['renderer/styles', 'renderer/styles'],
  ['main/icon.png', 'main/icon.png'],
  // The licence of the molecular 3D viewer component that the viewer bundle carries.
  ['node_modules/3dmol/build/3Dmol-min.js.LICENSE.txt', 'brontel/ui/assets/3Dmol-min.js.LICENSE.txt'],
];
