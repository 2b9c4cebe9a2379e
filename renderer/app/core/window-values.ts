// Fixed values of the window.

/** A job's card shows only once the job is this old (ms). */
export const PROGRESS_DELAY = 500;
/** How often the progress card is redrawn while jobs run (ms). */
export const PROGRESS_TICK = 250;
export const TOAST_TIME = 5000;
export const ERROR_TOAST_TIME = 10000;
/** The tooltip of an error toast keeps this many characters of the log. */
export const TOAST_LOG_TAIL = 4000;
export const SETUP_LOG_LIMIT = 20000;

/** Control groups of the structure plugin that the render page shows as sections of their own. */
export const RENDER_CONTROLS = ['灯光与阴影', '轮廓与抗锯齿'];
export const RING_CONTROL = '芳环填充';

/** POSCAR and CONTCAR, alone or followed by ".", "_" or "-" and more, in any case. */
export const VASP_NAME = /^(poscar|contcar)([._-].*)?$/i;
export const PROJECT_EXTENSION = '.zelvaran';
/** How many recent files and gallery cards the welcome page lists. */
export const WELCOME_ENTRIES = 8;
/** The maker's home page, linked from the about box. */
export const HOME_PAGE = 'https://zelvaran.org/';
export const SUPPORTED_FORMATS = 'CIF、RES/INS、MOL/SDF、MOL2、PDB、XYZ、POSCAR、XSF、GJF、CSSR';

/** The preferences' defaults; a stored key replaces its default one by one. */
export const DEFAULT_PREFS: Readonly<Record<string, unknown>> = Object.freeze({
  reopenLast: true,
  askUnsaved: true,
  pushUpdates: true,
  recentCount: 20,
  folder: '',
  language: 'en',
  inputHints: true,
  mcp: true,
  usageStats: true,
  guideSeen: false,
  zeoCitation: true,
});
