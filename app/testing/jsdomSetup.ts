// jsdom lays nothing out and has no ResizeObserver, which the zoom view's library needs as soon
// as it mounts; screens that draw a zoomable photo then render in every screen test.
if (typeof window !== 'undefined' && typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
