// The verb open-pattern: the user picks measured pattern files; at most eight
// are read, and one unreadable file fails the whole answer.
import type { HandlerContext } from '../host-types.ts';
import type { OpenDialogOptions } from '../shell/types.ts';
import { readPattern } from './read-pattern.ts';
import type { MeasuredPattern } from './types.ts';

export const MAX_PATTERNS = 8;
export const PATTERN_EXTENSIONS = ['xrdml', 'xy', 'xye', 'txt', 'dat', 'csv', 'asc', 'ras'];

export interface OpenPatternServices {
  showOpen(context: HandlerContext | null, options: OpenDialogOptions): Promise<string[]>;
  lastFolder(): string;
  say(zh: string, en: string): string;
}

export function openPattern({ showOpen, lastFolder, say }: OpenPatternServices) {
  return async (context: HandlerContext): Promise<MeasuredPattern[]> => {
    const files = await showOpen(context, {
      properties: ['openFile', 'multiSelections'],
      defaultPath: lastFolder(),
      filters: [
        { name: say('粉末衍射图谱', 'Powder patterns'), extensions: PATTERN_EXTENSIONS },
        { name: say('所有文件', 'All files'), extensions: ['*'] },
      ],
    });
    return files.slice(0, MAX_PATTERNS).map(readPattern);
  };
}
