// The render page's settings as the assistant reads and sets them: the
// structure plugin's inputs marked for the view, tested by their type.
import type { AgentHost } from '../app/core/facades.ts';
import type { PluginInput } from '../app/core/types.ts';

const renderFields = (host: AgentHost): PluginInput[] => host.fields().filter((field) => field.panel === 'crystal');

/** Every render setting with its current value, as JSON indented by one space. */
export function listRenderSettings(host: AgentHost): string {
  const inputs = host.inputs();
  return JSON.stringify(renderFields(host).map((field) => ({
    id: field.id,
    label: field.label,
    group: field.group,
    type: field.type,
    value: inputs[field.id] !== undefined ? inputs[field.id] : field.default !== undefined ? field.default : null,
    ...(field.options ? { options: field.options } : {}),
    ...(field.min !== undefined ? { min: field.min, max: field.max } : {}),
  })), null, 1);
}

function valueFor(field: PluginInput, value: unknown): unknown {
  const id = field.id;
  switch (field.type) {
    case 'select': {
      const options = field.options ?? [];
      const text = String(value);
      const chosen = options.find((option) => option === text) ?? options.find((option) => option.startsWith(text));
      if (chosen === undefined) throw new Error(`${id} 应为其中之一：${options.join(' / ')}`);
      return chosen;
    }
    case 'checkbox':
      if (typeof value !== 'boolean') throw new Error(`${id} 应为 true 或 false`);
      return value;
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${id} 应为数字`);
      const min = typeof field.min === 'number' ? field.min : -Infinity;
      const max = typeof field.max === 'number' ? field.max : Infinity;
      return Math.min(max, Math.max(min, value));
    }
    default:
      return value === undefined || value === null ? '' : String(value);
  }
}

/** Tests every member, then sets them all at once; answers the values applied. */
export async function applyRenderSettings(host: AgentHost, settings: unknown): Promise<string> {
  const fields = new Map(renderFields(host).map((field) => [field.id, field]));
  const values: Record<string, unknown> = {};
  const given = typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? settings as Record<string, unknown> : {};
  for (const [id, value] of Object.entries(given)) {
    const field = fields.get(id);
    if (!field) throw new Error(`没有渲染设置 ${id}：先用 get_render_settings 查看`);
    values[id] = valueFor(field, value);
  }
  await host.setInputs(values);
  return `已设置 ${JSON.stringify(values)}`;
}
