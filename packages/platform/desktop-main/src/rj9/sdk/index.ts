// Entry of the lighting SDK package as the host's vendor folder ships it (dist/index.js).
import { Rj9LightingSdk } from './rj9LightingSdk.js';

export { Rj9LightingSdk };
export default { Rj9LightingSdk };
