// The app hands every request to its own transport, so axios's own browser adapters (XHR and
// fetch) never run: a release build replaces them with stubs that report "not supported".
import type { Plugin } from 'vite';

const STUBS: Record<string, string> = {
  './xhr.js': 'export default false;\n',
  './fetch.js': 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n',
};
const PREFIX = '\0nivra-axios-adapter:';

export function axiosWithoutAdapters(): Plugin {
  return {
    name: 'nivra:axios-without-adapters',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !/[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return null;
      return source in STUBS ? PREFIX + source : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STUBS[id.slice(PREFIX.length)] : null;
    },
  };
}
