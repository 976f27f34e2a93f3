// The service as the desktop bridge loads it, over the asset table generated at build time.
import { ASSETS } from "./assets.mjs";
import { createService } from "./router.js";

export default createService(ASSETS);
