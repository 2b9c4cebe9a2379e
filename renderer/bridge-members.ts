// The page bridge: one method per host verb and one subscription per host message.

export interface HostObject {
  invoke(verb: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, callback: (payload: unknown) => void): void;
  pathForFile(file: unknown): string;
}

/** The sibling application's page API, as it calls its host. */
export interface SiblingApp {
  call(verb: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, callback: (payload: unknown) => void): void;
  pathForFile(file: unknown): string;
}

type Method = (...args: unknown[]) => Promise<unknown>;
type Subscribe = (callback: (payload: unknown) => void) => void;

export interface ZelvaranBridge {
  /**
   * The last form is for pathForFile, which returns its string at once where the verbs return
   * promises; the record form holds one level of grouped members.
   */
  [member: string]: Method | Subscribe | Record<string, Method | Subscribe> | ((file: unknown) => string);
}

/**
 * Pairs of member name and host verb. makeZelvaranBridge takes them in slices by position (0 to 3,
 * 4 to 7, 8 to 15, 16 to the end), which leave no gap, so a pair added anywhere is still
 * published; its place only shifts the order of the members.
 */
const TOP_VERBS: Array<[string, string]> = [
  ['init', 'init'], ['setup', 'setup'], ['run', 'run'], ['cancel', 'cancel'],
  ['settings', 'settings'], ['chooseFile', 'choose-file'], ['exists', 'exists'], ['shownFile', 'shown-file'],
  ['reveal', 'reveal'], ['openPattern', 'open-pattern'], ['saveText', 'save-text'], ['keepSplashTip', 'keep-splash-tip'],
  ['openStyle', 'open-style'], ['checkUpdate', 'check-update'], ['openManual', 'open-manual'], ['openReleases', 'open-releases'],
  ['chooseFolder', 'choose-folder'], ['subfolder', 'subfolder'], ['listStructures', 'list-structures'],
  ['writeFile', 'write-file'], ['savePdf', 'save-pdf'], ['quit', 'quit'], ['mcpStatus', 'mcp-status'],
  ['copyRender', 'copy-render'], ['readOutput', 'read-output'], ['saveFile', 'save-file'], ['copyOutputs', 'copy-outputs'],
  ['realPaths', 'real-paths'],
];

/**
 * Member names may repeat between groups, as each group becomes its own object: `save` reaches
 * gallery-save in one and project-save in another.
 */
const GROUPS: Record<string, Array<[string, string]>> = {
  gallery: [['list', 'gallery-list'], ['save', 'gallery-save'], ['open', 'gallery-open'], ['rename', 'gallery-rename'],
    ['remove', 'gallery-delete'], ['exportImage', 'gallery-export'], ['folder', 'gallery-folder']],
  update: [['state', 'update-state'], ['download', 'update-download'], ['cancel', 'update-cancel'], ['restart', 'update-restart']],
  project: [['save', 'project-save'], ['open', 'project-open'], ['choose', 'choose-project']],
  plugins: [['list', 'plugins-list'], ['assets', 'plugin-assets'], ['run', 'plugin-run'], ['installFile', 'plugin-install-file'],
    ['installFolder', 'plugin-install-folder'], ['installRemote', 'plugin-install-remote'], ['enable', 'plugin-enable'],
    ['remove', 'plugin-remove'], ['secretGet', 'plugin-secret-get'], ['secretSet', 'plugin-secret-set'],
    ['index', 'plugin-index'], ['folder', 'plugin-folder'], ['openRepository', 'open-repository']],
};

/** Builds the `zelvaran` object on top of a host object. */
export function makeZelvaranBridge(host: HostObject): ZelvaranBridge {
  // Arguments pass through unchanged and the host's promise is returned as it is, so a rejection
  // reaches the page's caller. The call is made on `host` itself, which keeps its `this`.
  const verb = (name: string): Method => (...args) => host.invoke(name, ...args);
  const message = (name: string): Subscribe => (callback) => host.on(name, callback);
  const bridge: ZelvaranBridge = {};
  // The name must be a key of GROUPS, as the lookup has no fallback.
  const group = (name: string): Record<string, Method | Subscribe> =>
    Object.fromEntries(GROUPS[name].map(([member, v]) => [member, verb(v)]));
  for (const [member, v] of TOP_VERBS.slice(0, 4)) bridge[member] = verb(v);
  bridge.onProgress = message('progress');
  for (const [member, v] of TOP_VERBS.slice(4, 8)) bridge[member] = verb(v);
  bridge.gallery = group('gallery');
  for (const [member, v] of TOP_VERBS.slice(8, 16)) bridge[member] = verb(v);
  // This onProgress listens to update-progress, apart from the top-level one for progress, so the
  // two streams do not mix.
  bridge.update = { ...group('update'), onProgress: message('update-progress') };
  bridge.project = group('project');
  for (const [member, v] of TOP_VERBS.slice(16)) bridge[member] = verb(v);
  bridge.plugins = group('plugins');
  // The wrapper drops the payload, so the page's callback runs without arguments. The cast is
  // needed because the callback is typed here as taking no payload, while Subscribe's takes one.
  bridge.onSaveBeforeQuit = ((callback: () => void) => host.on('save-before-quit', () => callback())) as Subscribe;
  bridge.pathForFile = (file: unknown) => host.pathForFile(file);
  bridge.onSetupLog = message('setup-log');
  bridge.onOpenFile = message('open-file');
  return bridge;
}

/** The small clipboard object that the crystal viewer uses. */
export function makeBrontelClipboard(host: HostObject) {
  return {
    copyImage: (base64: string) => host.invoke('copy-image', base64),
    copyText: (text: string) => host.invoke('copy-text', text),
    readText: () => host.invoke('read-text'),
  };
}

/** Adapts the sibling application's page API to a host object. */
export function adaptSibling(app: SiblingApp): HostObject {
  // Arrow functions rather than bare method references keep `this` bound to the sibling's object;
  // `invoke` is only another name for its `call`.
  return {
    invoke: (verb, ...args) => app.call(verb, ...args),
    on: (name, callback) => app.on(name, callback),
    pathForFile: (file) => app.pathForFile(file),
  };
}
