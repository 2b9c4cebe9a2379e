// Whether a path lies in the gallery folder. The folder is the host's own
// absolute path, so its form tells the platform's separator: a path that
// starts with "/" separates by "/", any other by "\" (either slash accepted).
import { appMembers } from '../core/app-class.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    /** Whether a path lies in the gallery folder; nothing does before the gallery list arrived. */
    inGallery(path: string): boolean;
  }
}

/** True when `file` lies below `folder`, compared without regard to case. */
export function insideFolder(folder: string, file: string): boolean {
  if (!folder || !file) return false;
  const posix = folder.startsWith('/');
  const form = (p: string) => (posix ? p : p.replace(/\//g, '\\')).toLowerCase();
  const separator = posix ? '/' : '\\';
  return form(file).startsWith(form(folder).replace(/[\\/]+$/, '') + separator);
}

export const galleryFolderMembers = appMembers({
  inGallery(path: string): boolean {
    return insideFolder(this.galleryFolder, path);
  },
});
