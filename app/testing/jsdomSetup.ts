import { configure } from '@testing-library/dom';

// jsdom lays nothing out and has no ResizeObserver, which the zoom view's library needs as soon
// as it mounts; screens that draw a zoomable photo then render in every screen test.
if (typeof window !== 'undefined' && typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// Screen tests wait for answers of a real local server; one second is too short on a busy
// machine, and a slow run should not fail where a fast one passes.
configure({ asyncUtilTimeout: 5000 });
