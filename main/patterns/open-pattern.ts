// The verb open-pattern: the user picks measured pattern files; at most eight
// are read, and one unreadable file, or more points than one answer carries,
// fails the whole answer.
import type { HandlerContext } from '../host-types.ts';
import type { OpenDialogOptions } from '../shell/types.ts';
import { readPattern } from './read-pattern.ts';
import type { MeasuredPattern } from '../host-types.ts';

export const MAX_PATTERNS = 8;
/** Points of one answer: two patterns of the largest size, well inside the bridge's answer cap. */
export const MAX_ANSWER_POINTS = 1_000_000;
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
    const patterns = files.slice(0, MAX_PATTERNS).map(readPattern);
    const total = patterns.reduce((sum, pattern) => sum + pattern.points.length, 0);
    if (total > MAX_ANSWER_POINTS) {
      throw new Error(`所选的 ${patterns.length} 个图谱共有 ${total} 个点，超过一次叠加的上限 ${MAX_ANSWER_POINTS} 个点；请分几次叠加`);
    }
    return patterns;
  };
}
