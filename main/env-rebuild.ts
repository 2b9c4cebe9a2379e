// An environment built from an interpreter without the optional modules (a
// pyenv python3 without numpy and spglib, for one) while the computer has one
// that imports them: the window's start asks once whether to rebuild it. A
// "no" is kept for that interpreter, so the question does not come back at
// every start; the preferences still offer the rebuild.
import { userConfirms } from './confirm.ts';
import type { BetterPython } from './python-env.ts';
import type { SettingsRecord } from './host-types.ts';
import type { AppWindow, Dialogs } from './shell/types.ts';

export const DECLINED_REBUILD = 'python_rebuild_declined';

export interface RebuildOfferOptions {
  /** The check, started while the browser starts. */
  better: Promise<BetterPython | null>;
  read(): SettingsRecord;
  write(patch: Record<string, unknown>): SettingsRecord;
  dialogs: Dialogs;
  say(zh: string, en: string): string;
  parent(): AppWindow | null;
  /** Makes the environment count as not set up, so that the window sets it up again. */
  forget(): void;
}

/** Asks at most once per start; resolves when the question is answered (or there is none). */
export function createRebuildOffer(options: RebuildOfferOptions): () => Promise<void> {
  const { say } = options;
  let asked: Promise<void> | null = null;
  const ask = async (): Promise<void> => {
    const better = await options.better.catch(() => null);
    if (!better || options.read()[DECLINED_REBUILD] === better.command) return;
    const yes = await userConfirms(options.dialogs, options.parent(), {
      title: say('重建 Python 环境', 'Rebuild the Python environment'),
      message: say(
        `插件的 Python 环境不能导入 ${better.missing.join('、')}，需要它们的功能（对称性查找、孔道分析）因此不能用。${better.command}（Python ${better.version}）能导入它们。要用它重建环境吗？`,
        `The plugin's Python environment cannot import ${better.missing.join(', ')}, so what needs them (the symmetry search, the pore analysis) does not work. ${better.command} (Python ${better.version}) imports them. Rebuild the environment with it?`),
      detail: say('以后也可以在“偏好设置”里点“重建 Python 环境”。', 'You can also do this later with “Rebuild the Python environment” in the preferences.'),
      yes: say('重建环境', 'Rebuild'),
      no: say('保持现状', 'Keep it'),
    });
    if (yes) {
      options.write({ [DECLINED_REBUILD]: undefined });
      options.forget();
    } else {
      options.write({ [DECLINED_REBUILD]: better.command });
    }
  };
  return () => (asked ??= ask());
}
