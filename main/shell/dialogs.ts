// Native dialogs through zenity (GNOME and most desktops) or kdialog (KDE).
import fs from 'node:fs';
import path from 'node:path';
import { findProgram, runProgram } from './programs.ts';
import type { Dialogs, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './types.ts';

export const NO_DIALOG_PROGRAM = '没有可用的对话框程序（请安装 zenity 或 kdialog）';

type Tool = { kind: 'zenity' | 'kdialog'; file: string };

/**
 * zenity wins when both are installed.
 */
function findTool(env: NodeJS.ProcessEnv): Tool | null {
  const zenity = findProgram('zenity', env);
  if (zenity) return { kind: 'zenity', file: zenity };
  const kdialog = findProgram('kdialog', env);
  return kdialog ? { kind: 'kdialog', file: kdialog } : null;
}

/**
 * The extensions png and jpg become "*.png *.jpg", while a bare * stays as it is instead of
 * becoming "*.*".
 */
const patterns = (filter: FileFilter): string =>
  filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ');

function zenityFilters(filters: FileFilter[] = []): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${patterns(f)}`);
}

/**
 * kdialog takes all filters in one argument, a line for each with the patterns first, such as
 * "*.png *.jpg|Images". Without filters it is an empty string.
 */
function kdialogFilter(filters: FileFilter[] = []): string {
  return filters.map((f) => `${patterns(f)}|${f.name}`).join('\n');
}

/** zenity opens the folder that holds the named path, so a folder is named with a trailing separator to open the folder itself. */
function zenityStart(start: string): string {
  let folder = false;
  try { folder = fs.statSync(start).isDirectory(); } catch { /* a file to be, or a path that is not there */ }
  return folder && !start.endsWith(path.sep) ? start + path.sep : start;
}

/**
 * Both programs end their output with a newline; dropping empty entries keeps that from counting
 * as another path.
 */
const lines = (text: string): string[] => text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);

export function createDialogs(env: NodeJS.ProcessEnv = process.env): Dialogs {
  // Called inside the async methods, so a missing program rejects the dialog's promise and does
  // not stop createDialogs.
  const tool = (): Tool => {
    const found = findTool(env);
    if (!found) throw new Error(NO_DIALOG_PROGRAM);
    return found;
  };
  // Sets no time limit of its own, since a dialog stays open for as long as the user takes.
  const run = async (t: Tool, args: string[]) => {
    const result = await runProgram(t.file, args, { env });
    return { code: result.code, out: result.stdout.toString('utf8') };
  };

  return {
    async showOpen(_parent, options: OpenDialogOptions) {
      const t = tool();
      // Without properties this is a file dialog. Only openDirectory and multiSelections change
      // the arguments below.
      const props = new Set(options.properties ?? ['openFile']);
      const folder = props.has('openDirectory');
      const many = props.has('multiSelections');
      let args: string[];
      if (t.kind === 'zenity') {
        args = ['--file-selection'];
        if (options.title) args.push(`--title=${options.title}`);
        if (folder) args.push('--directory');
        // zenity separates several paths with | by default; a newline lets the same line splitting
        // serve both programs.
        if (many) args.push('--multiple', '--separator=\n');
        // For a folder dialog the join adds a trailing separator, or keeps the one already there,
        // so /home/a and /home/a/ both give /home/a/ and the dialog opens inside that folder.
        if (options.defaultPath) args.push(`--filename=${folder ? path.join(options.defaultPath, path.sep) : zenityStart(options.defaultPath)}`);
        if (!folder) args.push(...zenityFilters(options.filters));
      } else {
        // kdialog reads the start path by position, before the filter, so there has to be one even
        // when the caller names none.
        const start = options.defaultPath ?? '.';
        args = folder ? ['--getexistingdirectory', start] : ['--getopenfilename', start, kdialogFilter(options.filters)];
        // With --separate-output each chosen path gets its own line.
        if (many && !folder) args.push('--multiple', '--separate-output');
        if (options.title) args.push('--title', options.title);
      }
      const { code, out } = await run(t, args);
      // Cancelling ends with a non-zero code and gives an empty list, not an error.
      return code === 0 ? lines(out) : [];
    },

    async showSave(_parent, options: SaveDialogOptions) {
      const t = tool();
      const args = t.kind === 'zenity'
        ? ['--file-selection', '--save', '--confirm-overwrite', ...(options.title ? [`--title=${options.title}`] : []),
          ...(options.defaultPath ? [`--filename=${zenityStart(options.defaultPath)}`] : []), ...zenityFilters(options.filters)]
        : ['--getsavefilename', options.defaultPath ?? '.', kdialogFilter(options.filters), ...(options.title ? ['--title', options.title] : [])];
      const { code, out } = await run(t, args);
      // Null for a cancelled dialog, and also for a successful exit that printed no path.
      return code === 0 ? lines(out)[0] ?? null : null;
    },

    // Resolves to an index into the buttons, whichever program shows them. Dismissing the dialog
    // counts as cancelId, or as the last button when the caller gives no cancelId.
    async showMessage(_parent, options: MessageBoxOptions) {
      const t = tool();
      const buttons = options.buttons.length ? options.buttons : ['OK'];
      const cancelId = options.cancelId ?? buttons.length - 1;
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      if (t.kind === 'kdialog') {
        // kdialog has a fixed dialog kind for each number of buttons, and its yes, no and cancel
        // take the labels in order.
        const args = buttons.length >= 3
          ? ['--yesnocancel', text, '--yes-label', buttons[0], '--no-label', buttons[1], '--cancel-label', buttons[2]]
          : buttons.length === 2 ? ['--yesno', text, '--yes-label', buttons[0], '--no-label', buttons[1]] : ['--msgbox', text];
        if (options.title) args.push('--title', options.title);
        const { code } = await run(t, args);
        // Exit code 0 is the first button and 1 the second, when there is one. Other codes, such
        // as 2 for Cancel, give cancelId.
        return code === 0 ? 0 : code === 1 ? (buttons.length >= 2 ? 1 : cancelId) : cancelId;
      }
      if (buttons.length === 1) {
        const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
        // --no-markup has the text shown literally, so a < or & in a file name or error is not
        // parsed as markup. The exit code is ignored, as one button leaves only one answer.
        await run(t, [kind, `--text=${text}`, `--ok-label=${buttons[0]}`, ...(options.title ? [`--title=${options.title}`] : []), '--no-markup']);
        return 0;
      }
      // The first button is zenity's OK, the cancel button its Cancel, the rest extra buttons.
      const okId = cancelId === 0 ? 1 : 0;
      // For Save, Discard, Cancel with cancelId 2, okId is 0 and the extras are [1].
      const extras = buttons.map((_, i) => i).filter((i) => i !== okId && i !== cancelId);
      const args = ['--question', `--text=${text}`, `--ok-label=${buttons[okId]}`, `--cancel-label=${buttons[cancelId]}`, '--no-markup',
        ...extras.map((i) => `--extra-button=${buttons[i]}`), ...(options.title ? [`--title=${options.title}`] : [])];
      const { code, out } = await run(t, args);
      if (code === 0) return okId;
      // zenity exits with a non-zero code for an extra button as it does for Cancel, but prints
      // the extra button's label. So the label tells them apart, and no matching label means
      // cancelId.
      const pressed = out.trim();
      const extra = extras.find((i) => buttons[i] === pressed);
      return extra ?? cancelId;
    },
  };
}
