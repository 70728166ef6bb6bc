// The project's own lint rules, loaded by eslint.config.js as the `local` plugin.
import layers from './layers.js';
import noModuleState from './no-module-state.js';
import noRawPlatform from './no-raw-platform.js';

export default {
  meta: { name: 'tavrin-local' },
  rules: { layers, 'no-module-state': noModuleState, 'no-raw-platform': noRawPlatform },
};
