/**
 * The iOS shell's symbol renderer. It is optional: a browser and older shells don't have it, so it is
 * registered by name and only called when the bridge reports it present.
 */
import { lazyPlugin } from '@/core/native/bridge';
import { hasPlugin } from '@/core/native/platform';

export interface SymbolRenderRequest {
  names: string[];
  pointSize: number;
  weight: string;
  scale: number;
}

export interface SymbolRenderReply {
  /** Symbol name → an image address the page can load; names the platform lacks are left out. */
  images?: Record<string, string>;
}

interface YarvelaSymbolsPlugin {
  render(request: SymbolRenderRequest): Promise<SymbolRenderReply>;
}

const PLUGIN_NAME = 'YarvelaSymbols';
const withSymbols = lazyPlugin<YarvelaSymbolsPlugin>(PLUGIN_NAME);

export function hasSymbolRenderer(): boolean {
  return hasPlugin(PLUGIN_NAME);
}

export function renderSymbols(request: SymbolRenderRequest): Promise<SymbolRenderReply> {
  return withSymbols((symbols) => symbols.render(request));
}
