// Android decodes codes natively; only the web preview needs the WebAssembly reader.
export function prepareCodeReader(): void {}
