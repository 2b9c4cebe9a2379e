// Limits, patterns and addresses of the plugin manager.

/** Lower-case letters and digits, at least two dot-separated segments; later segments may hold hyphens. */
export const PLUGIN_ID = /^[a-z0-9]+(\.[a-z0-9][a-z0-9-]*)+$/;
/** Characters of an id: its folders, ".installing-" and all, stay within a file name's 255 bytes. */
export const MAX_PLUGIN_ID = 200;
export const isPluginId = (id: string): boolean => id.length <= MAX_PLUGIN_ID && PLUGIN_ID.test(id);
/** Characters kept of the texts that a manifest or an index entry gives the manager. */
export const TEXT_CAPS = { name: 120, author: 120, version: 64, description: 3000 } as const;
/** Page script and style sheet served to the window. */
export const MAX_ASSET = 4 * 1024 * 1024;
/** A package downloaded from the plugin index. */
export const MAX_DOWNLOAD = 200 * 1024 * 1024;
/** Secret names (after one leading "input:"). */
export const SECRET_KEY = /^[A-Za-z0-9_.-]{1,64}$/;
/** Characters of one secret value. */
export const MAX_SECRET = 64 * 1024;

/** The remote index: a content-delivery mirror first, then the code host's raw-file server. */
export const PLUGIN_INDEXES = [
  'https://cdn.jsdelivr.net/gh/zelvaran/zelvaran-plugins@main/index.json',
  'https://raw.githubusercontent.com/zelvaran/zelvaran-plugins/main/index.json',
];
export const PLUGIN_REPOSITORY = 'https://github.com/zelvaran/zelvaran-plugins';

/** Milliseconds for one index address, and for a whole package download. */
export const INDEX_TIMEOUT = 8_000;
export const DOWNLOAD_TIMEOUT = 120_000;
/** The unpacker is given generous time; a package that takes longer is not a plugin. */
export const UNPACK_TIMEOUT = 600_000;

/** Entries never copied into an installation, at any depth. */
export const SKIPPED_ENTRIES = new Set(['__pycache__', '.git']);

/** Files in one authoring write. */
export const MAX_WRITE_FILES = 64;
/** Extensions whose text the authoring read returns. */
export const TEXT_FILE = new Set(['json', 'py', 'js', 'mjs', 'css', 'md', 'txt', 'html', 'csv', 'toml', 'yaml', 'yml', 'ini', 'cfg']);
/** Largest file whose text the authoring read returns. */
export const MAX_READ = 512 * 1024;
/** Milliseconds the syntax check of a Python entry may take. */
export const SYNTAX_CHECK_TIMEOUT = 20_000;
