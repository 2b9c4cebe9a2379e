// A live runner for viewer page tests that records the crystal record it is
// sent and hands it to the structure plugin's real live action.
import type { Page } from 'playwright-core';
import { recordingPage, testRuns } from '../support/plugin-runs.ts';
import { run } from './viewer-harness.ts';

/**
 * Installs the runner: every record goes to `window.sent`, then to the
 * plugin's live action with the given inputs; with `camera` false the record
 * goes without its camera, so the action draws no picture.
 */
export async function realLiveRunner(page: Page, inputs: Record<string, unknown> = {}, camera = false): Promise<void> {
  const runs = testRuns();
  await page.exposeFunction('zelvaranTestLive', async (crystal: unknown) => {
    const answer = await runs.verbs.run(recordingPage().context, { action: 'live', inputs, file: null, crystal, pores: null }) as
      { ok: boolean; error?: string; logs?: string; data?: Record<string, any> };
    if (!answer.ok) return { overlay: null, error: [answer.error, answer.logs].filter(Boolean).join('\n') };
    const data = answer.data!;
    return { overlay: data.overlay?.data ?? null, preview: data.preview, settings: data.settings, console: data.console, labels: data.labels };
  });
  await run(page, (viewer, w, withCamera) => {
    w.sent = [];
    viewer.setLiveRunner((_id: string, crystal: any) => {
      w.sent.push(crystal);
      return w.zelvaranTestLive(withCamera ? crystal : { ...crystal, camera: null });
    });
  }, camera);
}
