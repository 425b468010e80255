// Whether this page (or worker) may compile WebAssembly at all: a content policy without
// 'wasm-unsafe-eval' refuses it. Asked with the smallest valid module before the SQLite engine is
// loaded, so that a refusal is one quiet answer rather than the engine's loader failing loudly.
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

export function wasmAllowed(): boolean {
  try {
    new WebAssembly.Module(EMPTY_MODULE);
    return true;
  } catch {
    return false;
  }
}
