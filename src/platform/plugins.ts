/*
 * Keeps one plugin per name: the last registered wins, an unregistered one is undefined.
 */
import type { PluginObjects, Plugins } from './types.ts';

export function createPlugins(): Plugins {
  const objects: Partial<PluginObjects> = {};
  return {
    register(name, plugin) {
      objects[name] = plugin;
    },
    get: (name) => objects[name],
  };
}
