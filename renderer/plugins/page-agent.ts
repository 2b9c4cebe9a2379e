// The page agent `zelvaranAgent`: the window half of the assistant link. The
// host calls `zelvaranAgent.call(name, arguments)` with the values of one tool
// call; the agent keeps no state of its own between calls.
import { agentHost } from './agent-state.ts';
import type { AgentReply } from '../../main/host-types.ts';
import { TOOL_TOASTS, TOOLS } from './agent-tools.ts';

const zelvaranAgent = {
  tools: Object.keys(TOOLS),
  async call(name: string, args?: Record<string, unknown> | null): Promise<AgentReply> {
    const tool = Object.hasOwn(TOOLS, name) ? TOOLS[name] : undefined;
    if (!tool) throw new Error(`没有这个工具：${name}`);
    const host = agentHost();
    const label = TOOL_TOASTS[name];
    if (label) host.say(`AI：${label}`);
    return tool(host, typeof args === 'object' && args !== null ? args : {});
  },
};

Object.assign(window, { zelvaranAgent });
