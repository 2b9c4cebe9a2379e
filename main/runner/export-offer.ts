// An action's export offer: the user picks where the output file goes.
import path from 'node:path';
import { copyFileSafely } from '../stores/atomic-files.ts';
import type { Dialogs, FileFilter } from '../shell/types.ts';
import type { HandlerContext } from '../host-types.ts';

export interface ExportOfferOptions {
  dialogs: Dialogs;
  /** The start folder of the page's save dialogs. */
  exportFolder(context: HandlerContext, file?: string | null): string;
}

/**
 * Offers `source` with a save dialog; answers the saved path, or null when
 * the user cancelled.
 */
export async function offerExport(
  options: ExportOfferOptions,
  context: HandlerContext,
  source: string,
  name: string,
  requestFile: string | null | undefined,
): Promise<string | null> {
  const extension = path.extname(name).slice(1);
  const filters: FileFilter[] = extension ? [{ name: extension.toUpperCase(), extensions: [extension] }] : [];
  const start = options.exportFolder(context, requestFile ?? null);
  const chosen = await options.dialogs.showSave(context.window, { defaultPath: path.join(start, name), filters });
  if (!chosen) return null;
  copyFileSafely(source, chosen);
  return chosen;
}
