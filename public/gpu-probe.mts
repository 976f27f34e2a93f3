// Whether the page draws its 3-D views on a real GPU, so the views ask for multisampling only where it is cheap.

/** Renderer names of the rasterisers that run on the CPU. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/**
 * Whether the page renders on a real GPU. A software renderer shades every sample on the CPU, so there
 * the view draws without multisampling, which costs it several milliseconds a frame. Some browsers hand
 * out a software context even when asked to fail on one, so its renderer name is read as well.
 */
export function hardwareRendering(): boolean {
  try {
    const probe = document.createElement("canvas").getContext("webgl2", { failIfMajorPerformanceCaveat: true });
    if (!probe) return false;
    const debug = probe.getExtension("WEBGL_debug_renderer_info");
    const name = String(probe.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : probe.RENDERER) ?? "");
    probe.getExtension("WEBGL_lose_context")?.loseContext();
    return !SOFTWARE_RENDERER.test(name);
  } catch {
    return false;
  }
}
